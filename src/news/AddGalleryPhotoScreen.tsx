/*
 * Collects a title, a date and pictures for a gallery entry, checks them and hands them to the
 * publishing command. Typed values and picked pictures live in the inner form's own state, while
 * the loading flag and the error come from the store. A confirmed entry passes the checks in a
 * fixed order and is then dispatched; only a truthy result calls back to the outer screen, which
 * starts a fresh form.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { PublishingNavigator } from '../app/navigationTypes';
import { AppInput, type HeaderNavigation } from '../components';
import { ChosenPictures } from '../components/ChosenPictures';
import { showAlert } from '../components/alerts';
import { useFreshForm } from '../components/freshForm';
import { alertPickRefusals } from '../components/pictureAlerts';
import {
  GALLERY_PICTURE_LIMIT,
  selectGalleryPhotos,
  type PickedPicture,
} from '../services/photoPicker';
import { galleryTexts } from '../texts/gallery';
import { publishingTexts } from '../texts/publishing';
import { addGalleryPhoto } from './galleryCommands';
import { showFormError } from '../components/formError';
import { INPUT_GAP, PublishingForm } from './PublishingForm';
import { dateProblem, type ScreenDate } from '../app/storedDate';

type ScreenNavigation = HeaderNavigation & PublishingNavigator;

/** The administration adds a gallery entry of up to 8 pictures; after a success the form is empty again. */
export function AddGalleryPhotoScreen({ navigation }: { navigation: ScreenNavigation }) {
  // `form` serves as the React key: a changed key unmounts the old form and mounts a new one,
  // dropping all its local state at once.
  const [form, startAfresh] = useFreshForm();
  return <AddGalleryPhotoForm key={form} navigation={navigation} onPublished={startAfresh} />;
}

function AddGalleryPhotoForm({
  navigation,
  onPublished,
}: {
  navigation: ScreenNavigation;
  onPublished(): void;
}) {
  const dispatch = useAppDispatch();
  // Loading and error sit in the store, so remounting the form does not reset them.
  const loading = useAppSelector((state) => state.addGalleryPhoto.addGalleryPhotoLoading);
  const error = useAppSelector((state) => state.addGalleryPhoto.addGalleryPhotoError);
  const [subjectName, setSubjectName] = useState('');
  const [date, setDate] = useState<ScreenDate>(() => new Date());
  // `null` until a first pick, and an empty array once the last picture is removed; `onAdd` treats
  // both as missing. Removal goes by position: taking index 1 out of [a, b, c] leaves [a, c].
  const [galleryImages, setGalleryImages] = useState<PickedPicture[] | null>(null);
  // The chosen pictures are being made ready (a camera photo resized).
  const [preparing, setPreparing] = useState(false);

  const choosePictures = async () => {
    // `finally` clears the flag on failure too, so the form cannot stay in its preparing state; a
    // rejection then skips the lines below.
    const { chosen, refusals } = await selectGalleryPhotos(() => setPreparing(true)).finally(() =>
      setPreparing(false),
    );
    alertPickRefusals(refusals);
    // A new pick replaces the earlier pictures instead of adding to them; without a result, the
    // earlier ones stay.
    if (chosen) setGalleryImages(chosen);
  };

  const onAdd = () => {
    // The chain below reports one problem per press: with no title, no pictures and a bad date,
    // only the title is reported.
    const problem = dateProblem(date);
    if (subjectName === '') showFormError(publishingTexts.titleMissing);
    else if (!galleryImages || galleryImages.length === 0) showAlert(galleryTexts.picturesMissing);
    else if (problem) showFormError(problem);
    else {
      void dispatch(addGalleryPhoto(galleryImages, subjectName, date, navigation)).then(
        (published) => {
          // After a falsy result the form stays mounted, so the input is kept for another try.
          if (published) onPublished();
        },
      );
    }
    Keyboard.dismiss();
  };

  return (
    <PublishingForm
      title={galleryTexts.addTitle}
      navigation={navigation}
      loading={loading}
      preparingPictures={preparing}
      error={error}
      date={date}
      dateLabel={galleryTexts.dateLabel}
      onDateChange={setDate}
      pictureLabel={galleryTexts.choosePictures}
      onPickPictures={() => void choosePictures()}
      onConfirm={onAdd}
      uploadProfile="gallery"
      chosenPictures={
        <ChosenPictures
          pictures={galleryImages ?? []}
          limit={GALLERY_PICTURE_LIMIT}
          onRemove={(index) =>
            setGalleryImages((chosen) => (chosen ?? []).filter((_picture, at) => at !== index))
          }
          locked={loading}
        />
      }
    >
      <AppInput
        icon="ios-albums"
        label={galleryTexts.titleLabel}
        marginBottom={INPUT_GAP}
        input={{ onChangeText: setSubjectName }}
      />
    </PublishingForm>
  );
}

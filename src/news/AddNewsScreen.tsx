import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { Navigator } from '../app/navigationTypes';
import { AppInput, type HeaderNavigation } from '../components';
import { ChosenPictures } from '../components/ChosenPictures';
import { useFreshForm } from '../components/freshForm';
import { alertPickRefusals } from '../components/pictureAlerts';
import { selectPhoto, type PickedPicture } from '../services/photoPicker';
import { addNews } from './addNewsCommand';
import { showFormError } from '../components/formError';
import { INPUT_GAP, PublishingForm } from './PublishingForm';
import { dateProblem, type ScreenDate } from './storedDate';

export const NEWS_TITLE_LABEL = 'اسم الخبر';
export const NEWS_DESCRIPTION_LABEL = 'وصف الخبر';
export const NEWS_DATE_LABEL = 'تاريخ الخبر';
export const ADD_PICTURE_LABEL = 'اضافة صورة';

type ScreenNavigation = HeaderNavigation & Navigator;

/**
 * The administration publishes a news item: title, description, date and an
 * optional picture. After a success the form is empty again.
 */
export function AddNewsScreen({ navigation }: { navigation: ScreenNavigation }) {
  const [form, startAfresh] = useFreshForm();
  return <AddNewsForm key={form} navigation={navigation} onPublished={startAfresh} />;
}

function AddNewsForm({
  navigation,
  onPublished,
}: {
  navigation: ScreenNavigation;
  onPublished(): void;
}) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.addNews.addNewsLoading);
  const error = useAppSelector((state) => state.addNews.addNewsError);
  const [subjectName, setSubjectName] = useState('');
  const [subjectDescription, setSubjectDescription] = useState('');
  const [date, setDate] = useState<ScreenDate>(() => new Date());
  const [newsImage, setNewsImage] = useState<PickedPicture | null>(null);
  // The chosen pictures are being made ready (a camera photo resized).
  const [preparing, setPreparing] = useState(false);

  const choosePicture = async () => {
    const { chosen, refusals } = await selectPhoto('news', () => setPreparing(true)).finally(() =>
      setPreparing(false),
    );
    alertPickRefusals(refusals);
    if (chosen) setNewsImage(chosen);
  };

  // Both missing: both alerts, the title's first. Blanks count as filled.
  const onAdd = () => {
    if (subjectName === '') showFormError('يرجى ادخال اسم الخبر');
    if (subjectDescription === '') showFormError('يرجى ادخال وصف الخبر');
    const problem = dateProblem(date);
    if (subjectName !== '' && subjectDescription !== '' && problem) showFormError(problem);
    else if (subjectName !== '' && subjectDescription !== '') {
      void dispatch(addNews(newsImage, subjectName, subjectDescription, date, navigation)).then(
        (published) => {
          if (published) onPublished();
        },
      );
    }
    Keyboard.dismiss();
  };

  return (
    <PublishingForm
      title="اضافة خبر"
      navigation={navigation}
      loading={loading}
      preparingPictures={preparing}
      error={error}
      date={date}
      dateLabel={NEWS_DATE_LABEL}
      onDateChange={setDate}
      pictureLabel={ADD_PICTURE_LABEL}
      onPickPictures={() => void choosePicture()}
      onConfirm={onAdd}
      uploadProfile="news"
      chosenPictures={
        <ChosenPictures
          pictures={newsImage ? [newsImage] : []}
          onRemove={() => setNewsImage(null)}
          locked={loading}
        />
      }
    >
      <AppInput
        icon="ios-albums"
        label={NEWS_TITLE_LABEL}
        marginBottom={INPUT_GAP}
        input={{ onChangeText: setSubjectName }}
      />
      <AppInput
        icon="ios-document"
        label={NEWS_DESCRIPTION_LABEL}
        marginBottom={INPUT_GAP}
        input={{ onChangeText: setSubjectDescription, multiline: true }}
      />
    </PublishingForm>
  );
}

/*
 * Gathers a news item's title, description, date and single optional picture, and dispatches them
 * once the texts and the date pass their checks. The outer component owns only the form's key; the
 * inner one holds the input and reads progress and error from the store. When the command resolves
 * to a truthy value, the inner form calls `onPublished`, and the outer one replaces it with a
 * fresh form.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { PublishingNavigator } from '../app/navigationTypes';
import { AppInput, type HeaderNavigation } from '../components';
import { ChosenPictures } from '../components/ChosenPictures';
import { useFreshForm } from '../components/freshForm';
import { alertPickRefusals } from '../components/pictureAlerts';
import { selectPhoto, type PickedPicture } from '../services/photoPicker';
import { newsTexts } from '../texts/news';
import { publishingTexts } from '../texts/publishing';
import { addNews } from './addNewsCommand';
import { showFormError } from '../components/formError';
import { INPUT_GAP, PublishingForm } from './PublishingForm';
import { dateProblem, type ScreenDate } from '../app/storedDate';

type ScreenNavigation = HeaderNavigation & PublishingNavigator;

/**
 * The administration publishes a news item: title, description, date and an
 * optional picture. After a success the form is empty again.
 */
export function AddNewsScreen({ navigation }: { navigation: ScreenNavigation }) {
  // Emptying the form relies on remounting: when `form` changes, React discards the inner
  // component with its texts, date and picture, so no setter has to be called for each.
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
  // The inputs below receive only `onChangeText` and no value, so setting this back to '' would
  // not pass an empty text to them.
  const [subjectName, setSubjectName] = useState('');
  const [subjectDescription, setSubjectDescription] = useState('');
  // The initializer function runs on mount only, so each fresh form starts at the current time and
  // later renders keep the chosen date.
  const [date, setDate] = useState<ScreenDate>(() => new Date());
  const [newsImage, setNewsImage] = useState<PickedPicture | null>(null);
  // The chosen pictures are being made ready (a camera photo resized).
  const [preparing, setPreparing] = useState(false);

  const choosePicture = async () => {
    // The callback switches the flag on and `finally` switches it off, whether the pick succeeds
    // or rejects.
    const { chosen, refusals } = await selectPhoto('news', () => setPreparing(true)).finally(() =>
      setPreparing(false),
    );
    alertPickRefusals(refusals);
    // Without a chosen picture the state is left alone, so an earlier choice survives.
    if (chosen) setNewsImage(chosen);
  };

  // Both missing: both alerts, the title's first. Blanks count as filled.
  const onAdd = () => {
    if (subjectName === '') showFormError(newsTexts.nameMissing);
    if (subjectDescription === '') showFormError(newsTexts.descriptionMissing);
    const problem = dateProblem(date);
    // A date problem waits until both texts are filled: with a title, no description and a bad
    // date, only the description is reported, and neither branch here runs.
    if (subjectName !== '' && subjectDescription !== '' && problem) showFormError(problem);
    else if (subjectName !== '' && subjectDescription !== '') {
      // `newsImage` may be `null` here, since the picture is optional and no check above asks for
      // it.
      void dispatch(addNews(newsImage, subjectName, subjectDescription, date, navigation)).then(
        (published) => {
          if (published) onPublished();
        },
      );
    }
    // Runs on every press, also after a failed check, and does not wait for the dispatched command
    // to finish.
    Keyboard.dismiss();
  };

  return (
    <PublishingForm
      title={newsTexts.addTitle}
      navigation={navigation}
      loading={loading}
      preparingPictures={preparing}
      error={error}
      date={date}
      dateLabel={newsTexts.dateLabel}
      onDateChange={setDate}
      pictureLabel={publishingTexts.addPicture}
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
        label={newsTexts.nameLabel}
        marginBottom={INPUT_GAP}
        input={{ onChangeText: setSubjectName }}
      />
      <AppInput
        icon="ios-document"
        label={newsTexts.descriptionLabel}
        marginBottom={INPUT_GAP}
        input={{ onChangeText: setSubjectDescription, multiline: true }}
      />
    </PublishingForm>
  );
}

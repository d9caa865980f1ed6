// A teacher sets homework: one of their subject-and-class pairs, a due date,
// the text and an optional photo.
import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { PublishingNavigator } from '../app/navigationTypes';
import {
  AppError,
  AppHeader,
  AppInput,
  AppSpinner,
  AppText,
  AppToast,
  type HeaderNavigation,
} from '../components';
import { FormUploadProgress } from '../app/FormUploadProgress';
import { showAlert } from '../components/alerts';
import { ChosenPictures } from '../components/ChosenPictures';
import { DateField } from '../components/DateField';
import { useFreshForm } from '../components/freshForm';
import { alertPickRefusals } from '../components/pictureAlerts';
import { fieldLabel, fontFamilies, formField } from '../components/theme';
import { FormButton, LIGHT_BLUE } from '../components/FormButton';
import { showFormError } from '../components/formError';
import { dateProblem, fieldDateText, type ScreenDate } from '../app/storedDate';
import { selectPhoto, type PickedPicture } from '../services/photoPicker';
import { parseTeachingEntry, type TeachingEntry } from '../services/schoolData';
import { commonTexts } from '../texts/common';
import { homeworkTexts } from '../texts/homework';
import { publishingTexts } from '../texts/publishing';
import { addWork, fetchTeachingEntries } from './homeworkCommands';
import { entryLabel, entryValue } from './homeworkRecords';

type ScreenNavigation = HeaderNavigation & PublishingNavigator;

export function TeacherWorkScreen({ navigation }: { navigation: ScreenNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((state) => state.auth.name);
  const { levelsData, levelsLoading, levelsError } = useAppSelector((state) => state.levelsData);
  const addWorkError = useAppSelector((state) => state.addWork.addWorkError);
  // The form value becomes the key of HomeworkForm, and startAfresh is what the form calls after a
  // success. A changed key makes React drop the old form with all its state and mount a new one.
  const [form, startAfresh] = useFreshForm();

  // Once, when the screen is first shown: the listener stays for the run.
  useEffect(() => {
    void dispatch(fetchTeachingEntries(name));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  let body;
  // Loading is tested before the data, so a form already on the screen is unmounted, along with
  // what was typed, whenever levelsLoading turns true again.
  if (levelsLoading) {
    body = (
      <View style={styles.centred}>
        <AppSpinner />
      </View>
    );
  } else if (!levelsData || levelsData.length === 0) {
    // A teacher without teaching entries cannot set homework: no form at all.
    body = <AppError text={levelsError ?? commonTexts.noData} detail={homeworkTexts.noTeaching} />;
  } else {
    // After a success the form is empty again: nothing of one homework,
    // its photo least of all, goes with the next.
    body = (
      <HomeworkForm
        key={form}
        entries={levelsData}
        name={name}
        navigation={navigation}
        onAdded={startAfresh}
      />
    );
  }

  // The toast sits beside the body, not inside the form, so it depends on the store's addWorkError
  // alone and is untouched when the form is mounted anew.
  return (
    <View style={styles.screen}>
      <AppHeader title={homeworkTexts.addTitle} navigation={navigation} showBack />
      {body}
      {addWorkError ? <AppToast message={addWorkError} /> : null}
    </View>
  );
}

function HomeworkForm({
  entries,
  name,
  navigation,
  onAdded,
}: {
  /**
   * Holds at least one entry: the screen draws the form only for a list that is not empty.
   */
  entries: TeachingEntry[];
  name: string | null;
  navigation: ScreenNavigation;
  onAdded(): void;
}) {
  const dispatch = useAppDispatch();
  // The running upload is known from the store, while the preparing of a picture is local state.
  // Either one replaces both buttons with the spinner, so no second confirm can be pressed
  // meanwhile.
  const addWorkLoading = useAppSelector((state) => state.addWork.addWorkLoading);
  // The chosen pair as the text made by entryValue; the empty text belongs to the prompt row and
  // means that nothing is chosen yet.
  const [entry, setEntry] = useState('');
  // The initialiser is a function, so the date is taken once per mounted form: each fresh form
  // starts at the moment it is opened.
  const [date, setDate] = useState<ScreenDate>(() => new Date());
  // The input gets only onChangeText and no value, so setting this state to an empty text would
  // not clear what the field shows. Emptying relies on the form's new key.
  const [content, setContent] = useState('');
  const [photo, setPhoto] = useState<PickedPicture | null>(null);
  // The chosen pictures are being made ready (a camera photo resized).
  const [preparing, setPreparing] = useState(false);

  const choosePhoto = async () => {
    // The callback turns the spinner on once the picker reports that work has begun. The reset
    // stands in finally so that a failed pick also brings the buttons back.
    const { chosen, refusals } = await selectPhoto('homework', () => setPreparing(true)).finally(
      () => setPreparing(false),
    );
    // Refusals are told whether or not a picture was chosen.
    alertPickRefusals(refusals);
    // A pick that brings nothing keeps the photo chosen earlier; a new one replaces it, since a
    // homework carries at most one.
    if (chosen) setPhoto(chosen);
  };

  const confirm = () => {
    // The checks run in a fixed order, content, then pair, then date, and only the first problem
    // is told. With no content and no pair, for example, the teacher hears about the content
    // alone.
    const problem = dateProblem(date);
    if (content === '') showAlert(homeworkTexts.contentMissing);
    else if (entry === '') showFormError(homeworkTexts.subjectMissing);
    else if (problem) showFormError(problem);
    else {
      // The picker holds text only, so the pair is taken apart again here. The text must therefore
      // keep the form that parseTeachingEntry reads, which ties entryValue to it.
      const { subject, className } = parseTeachingEntry(entry);
      void dispatch(addWork(className, name, subject, content, date, photo, navigation)).then(
        (added) => {
          // Without a success the form keeps its key, so the text, pair, date and photo stay in
          // place for another try.
          if (added) onAdded();
        },
      );
    }
    // Reached on every path, so the keyboard also closes when a check has failed.
    Keyboard.dismiss();
  };

  // With "handled", a tap on a button works at once while the keyboard is open, instead of only
  // closing it. During an upload the chosen picture is locked, and the upload's text takes
  // precedence over the preparing one.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={fieldLabel} importantForAccessibility="no" aria-hidden>
        {homeworkTexts.subject}
      </Text>
      <Picker
        selectedValue={entry}
        onValueChange={(value) => setEntry(String(value))}
        accessibilityLabel={homeworkTexts.subject}
        style={styles.picker}
      >
        <Picker.Item label={homeworkTexts.pickerPrompt} value="" />
        {entries.map((teaching, index) => (
          <Picker.Item key={index} label={entryLabel(teaching)} value={entryValue(teaching)} />
        ))}
      </Picker>
      <View style={styles.gap} />
      <DateField
        value={fieldDateText(date)}
        onChange={setDate}
        accessibilityLabel={homeworkTexts.dateLabel}
        label={homeworkTexts.dateLabel}
        problem={dateProblem(date)}
      />
      <View style={styles.gap} />
      {/* Several lines, as a news item's description: the teacher rereads what was typed. */}
      <AppInput
        icon="ios-paper"
        label={homeworkTexts.contentLabel}
        input={{
          onChangeText: setContent,
          multiline: true,
          numberOfLines: 4,
          textAlignVertical: 'top',
          style: styles.content,
        }}
      />
      <ChosenPictures
        pictures={photo ? [photo] : []}
        onRemove={() => setPhoto(null)}
        locked={addWorkLoading}
      />
      {addWorkLoading || preparing ? (
        <View style={styles.spinner}>
          <AppSpinner />
          <AppText
            title={addWorkLoading ? publishingTexts.timeLimit : publishingTexts.preparingPictures}
            fontSize={14}
            style={styles.note}
          />
        </View>
      ) : (
        <>
          <FormButton
            label={publishingTexts.addPicture}
            color={LIGHT_BLUE}
            onPress={() => void choosePhoto()}
          />
          <FormButton label={publishingTexts.confirm} onPress={confirm} />
        </>
      )}
      <FormUploadProgress profile="homework" />
    </ScrollView>
  );
}

/**
 * The first two styles serve the screen around the form; the rest belong to the form itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16 },
  // The frame of every form field, as the content row.
  picker: {
    fontFamily: fontFamilies.regular,
    fontSize: formField.fontSize,
    color: formField.textColor,
    backgroundColor: formField.backgroundColor,
    borderColor: formField.borderColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: formField.borderRadius,
    minHeight: formField.minHeight,
    paddingHorizontal: 12,
    direction: 'rtl',
  },
  content: { minHeight: 96 },
  gap: { height: 12 },
  spinner: { marginTop: 14, alignItems: 'center' },
  note: { marginTop: 8, textAlign: 'center' },
});

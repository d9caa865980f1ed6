// A teacher sets homework: one of their subject-and-class pairs, a due date,
// the text and an optional photo.
import { Picker } from '@react-native-picker/picker';
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { Navigator } from '../app/navigationTypes';
import {
  AppError,
  AppHeader,
  AppInput,
  AppSpinner,
  AppToast,
  type HeaderNavigation,
} from '../components';
import { showAlert } from '../components/alerts';
import { DateField } from '../components/DateField';
import { alertPickRefusals } from '../components/pictureAlerts';
import { colors, fontFamilies } from '../components/theme';
import { FormButton, LIGHT_BLUE } from '../news/FormButton';
import { fieldDateText, type ScreenDate } from '../news/storedDate';
import { selectPhoto, type PickedPicture } from '../services/photoPicker';
import { addWork, fetchLevels, NO_DATA } from './homeworkCommands';
import { pairLabel, pairValue } from './homeworkRecords';

/** Why a teacher without teaching entries sees no form, and who changes that. */
export const NO_TEACHING_HINT =
  'لم تسند إليك أي مادة بعد: تسند إدارة المدرسة المواد والصفوف إلى المعلمين';
export const TEACHER_WORK_TITLE = 'اضافة واجب';
export const PICKER_PROMPT = 'اضغط لاختيار المادة';
export const SUBJECT_LABEL = 'المادة';
export const WORK_DATE_LABEL = 'تاريخ الواجب';
export const CONTENT_LABEL = 'المحتوى';
export const ADD_PHOTO_LABEL = 'اضافة صورة';
export const CONFIRM_LABEL = 'تاكيد';
export const CONTENT_MISSING_ALERT = 'يرجى ادخال المحتوى';
export const SUBJECT_MISSING_ALERT = 'يرجى اختيار المادة';

export function TeacherWorkScreen({ navigation }: { navigation: HeaderNavigation & Navigator }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((state) => state.auth.name);
  const { levelsData, levelsLoading, levelsError } = useAppSelector((state) => state.levelsData);
  const { addWorkLoading, addWorkError } = useAppSelector((state) => state.addWork);
  const [entry, setEntry] = useState('');
  const [date, setDate] = useState<ScreenDate>(() => new Date());
  const [content, setContent] = useState('');
  const [photo, setPhoto] = useState<PickedPicture | null>(null);

  // Once, when the screen is first shown: the listener stays for the run.
  useEffect(() => {
    void dispatch(fetchLevels(name));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  const choosePhoto = async () => {
    const { chosen, refusals } = await selectPhoto('homework');
    alertPickRefusals(refusals);
    if (chosen) setPhoto(chosen);
  };

  const confirm = () => {
    if (content === '') showAlert(CONTENT_MISSING_ALERT);
    else if (entry === '') showAlert('خطا', SUBJECT_MISSING_ALERT, [{ text: 'موافق' }]);
    else {
      const [subject = '', className = ''] = entry.split('-');
      void dispatch(addWork(className, name, subject, content, date, photo, navigation));
    }
    Keyboard.dismiss();
  };

  let body;
  if (levelsLoading) {
    body = (
      <View style={styles.centred}>
        <AppSpinner />
      </View>
    );
  } else if (!levelsData || levelsData.length === 0) {
    // A teacher without teaching entries cannot set homework: no form at all.
    body = <AppError text={levelsError ?? NO_DATA} detail={NO_TEACHING_HINT} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Picker
          selectedValue={entry}
          onValueChange={(value) => setEntry(String(value))}
          accessibilityLabel={SUBJECT_LABEL}
          style={styles.picker}
        >
          <Picker.Item label={PICKER_PROMPT} value="" />
          {levelsData.map((pair, index) => (
            <Picker.Item key={index} label={pairLabel(pair)} value={pairValue(pair)} />
          ))}
        </Picker>
        <View style={styles.gap} />
        <DateField
          value={fieldDateText(date)}
          onChange={setDate}
          accessibilityLabel={WORK_DATE_LABEL}
        />
        <View style={styles.gap} />
        <AppInput icon="ios-paper" label={CONTENT_LABEL} input={{ onChangeText: setContent }} />
        {addWorkLoading ? (
          <View style={styles.spinner}>
            <AppSpinner />
          </View>
        ) : (
          <>
            <FormButton
              label={ADD_PHOTO_LABEL}
              color={LIGHT_BLUE}
              onPress={() => void choosePhoto()}
            />
            <FormButton label={CONFIRM_LABEL} onPress={confirm} />
          </>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AppHeader title={TEACHER_WORK_TITLE} navigation={navigation} showBack />
      {body}
      {addWorkError ? <AppToast message={addWorkError} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16 },
  picker: {
    fontFamily: fontFamilies.regular,
    fontSize: 15,
    color: colors.text,
    borderColor: colors.header,
    borderWidth: 1,
    borderRadius: 2,
    padding: 6,
    direction: 'rtl',
  },
  gap: { height: 12 },
  spinner: { marginTop: 14, alignItems: 'center' },
});

// The frame both publishing screens share: header, the screen's own inputs,
// the date field, the chosen pictures, the picture button, the confirm button (a spinner while a
// run is under way) and the toast of the last failure.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader, AppSpinner, AppText, AppToast, type HeaderNavigation } from '../components';
import { FormUploadProgress } from '../app/FormUploadProgress';
import { DateField } from '../components/DateField';
import type { UploadProfile } from '../services/upload';
import { FormButton, LIGHT_BLUE } from '../components/FormButton';
import { publishingTexts } from '../texts/publishing';
import { dateProblem, fieldDateText, type ScreenDate } from '../app/storedDate';

export interface PublishingFormProps {
  title: string;
  navigation: HeaderNavigation;
  /** A run is under way: the picture button hides and a spinner replaces the confirm button. */
  loading: boolean;
  /** The chosen pictures are being made ready: both buttons wait for them. */
  preparingPictures: boolean;
  error: string | null;
  date: ScreenDate;
  dateLabel: string;
  onDateChange(day: string): void;
  pictureLabel: string;
  onPickPictures(): void;
  onConfirm(): void;
  /** Whose picture uploads the progress under the buttons follows. */
  uploadProfile: UploadProfile;
  /** What the screen shows of its chosen pictures, above the buttons. */
  chosenPictures?: ReactNode;
  /** The screen's text inputs. */
  children: ReactNode;
}

export function PublishingForm(props: PublishingFormProps) {
  return (
    <View style={styles.screen}>
      <AppHeader title={props.title} navigation={props.navigation} showBurger />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {props.children}
        <DateField
          value={fieldDateText(props.date)}
          onChange={props.onDateChange}
          accessibilityLabel={props.dateLabel}
          label={props.dateLabel}
          problem={dateProblem(props.date)}
        />
        {props.chosenPictures}
        {props.loading || props.preparingPictures ? (
          <View style={styles.spinner}>
            <AppSpinner />
            <AppText
              title={props.loading ? publishingTexts.timeLimit : publishingTexts.preparingPictures}
              fontSize={14}
              style={styles.note}
            />
          </View>
        ) : (
          <>
            <FormButton
              label={props.pictureLabel}
              color={LIGHT_BLUE}
              onPress={props.onPickPictures}
            />
            <FormButton label={publishingTexts.confirm} onPress={props.onConfirm} />
          </>
        )}
        <FormUploadProgress profile={props.uploadProfile} />
      </ScrollView>
      {props.error ? <AppToast message={props.error} /> : null}
    </View>
  );
}

/** Space between the inputs of a form. */
export const INPUT_GAP = 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16 },
  spinner: { marginTop: 14, alignItems: 'center' },
  note: { marginTop: 8, textAlign: 'center' },
});

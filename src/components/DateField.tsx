// The date field of the publishing screens on phones: it shows the day as
// "YYYY-MM-DD" and opens the platform's date picker (Android: its dialog;
// iOS: the picker in a sheet), with the buttons "موافق" and "الغاء".
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { lightFormat } from 'date-fns/lightFormat';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { commonTexts } from '../texts/common';
import { colors, fieldLabel, fontFamilies, formField, rtlText } from './theme';

export interface DateFieldProps {
  /** The day shown, "YYYY-MM-DD". */
  value: string;
  /** Hears the picked day, "YYYY-MM-DD". */
  onChange(value: string): void;
  /** The field's Arabic name for screen readers. */
  accessibilityLabel: string;
  /** Why the day shown cannot be used, told under the field; none when it can. */
  problem?: string | null;
  /** The field's name shown over it; screen readers hear it too. */
  label?: string;
}

/** The local midnight of a "YYYY-MM-DD" day (not `new Date(text)`, which reads it as UTC). */
export function dayOf(value: string): Date {
  const [year, month, day] = value.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

export const dayText = (date: Date): string => lightFormat(date, 'yyyy-MM-dd');

function SheetButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function DateField({ value, onChange, accessibilityLabel, problem, label }: DateFieldProps) {
  const [sheetDay, setSheetDay] = useState<Date | null>(null);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: dayOf(value),
        mode: 'date',
        positiveButton: { label: commonTexts.ok },
        negativeButton: { label: commonTexts.cancel },
        onChange: (event: DateTimePickerEvent, date?: Date) => {
          if (event.type === 'set' && date) onChange(dayText(date));
        },
      });
    } else {
      setSheetDay(dayOf(value));
    }
  };

  const confirm = () => {
    if (sheetDay) onChange(dayText(sheetDay));
    setSheetDay(null);
  };

  return (
    <>
      {label ? (
        <Text style={fieldLabel} importantForAccessibility="no" aria-hidden>
          {label}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabel} ${value}`}
        onPress={open}
        style={styles.field}
      >
        <Text style={styles.value}>{value}</Text>
      </Pressable>
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      {sheetDay ? (
        <Modal transparent animationType="slide" onRequestClose={() => setSheetDay(null)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <DateTimePicker
                value={sheetDay}
                mode="date"
                display="inline"
                onValueChange={(_event, date) => setSheetDay(date)}
              />
              <View style={styles.buttons}>
                <SheetButton label={commonTexts.ok} onPress={confirm} />
                <SheetButton label={commonTexts.cancel} onPress={() => setSheetDay(null)} />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // The frame of every form field, across the form.
  field: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    minHeight: formField.minHeight,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: formField.borderColor,
    borderRadius: formField.borderRadius,
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: formField.backgroundColor,
  },
  value: { ...rtlText, fontSize: formField.fontSize, color: formField.textColor },
  problem: { ...rtlText, fontSize: 14, color: colors.error },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { backgroundColor: colors.white, paddingBottom: 24 },
  buttons: { flexDirection: 'row-reverse', justifyContent: 'space-around', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 16 },
  buttonText: { fontFamily: fontFamilies.bold, fontSize: 16, color: colors.button },
});

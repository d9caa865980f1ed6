// The date field in the browser: the browser's own date input, which shows
// and gives the day as "YYYY-MM-DD" (react-native-web renders the DOM, so a
// DOM element sits among its views). People type dates as well as pick them:
// what is typed is passed on as it stands, and a text that is not a day yet
// is told under the field.
import { createElement, useState, type ChangeEvent } from 'react';
import { View } from 'react-native';

import { AppText } from './AppText';
import { readableDate } from './readableDate';
import type { DateFieldProps } from './DateField';
import { colors, fontFamilies } from './theme';

export type { DateFieldProps } from './DateField';

export function DateField({ value, onChange, accessibilityLabel, problem }: DateFieldProps) {
  // The input's own text while it holds something that is not a whole day.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <View style={{ alignSelf: 'flex-end', alignItems: 'flex-end' }}>
      {createElement('input', {
        type: 'date',
        value: typed ?? value,
        min: '1900-01-01',
        max: '2100-12-31',
        'aria-label': accessibilityLabel,
        'aria-invalid': problem ? true : undefined,
        onChange: (event: ChangeEvent<HTMLInputElement>) => {
          const text = event.target.value;
          // The browser gives "" while the typed date is incomplete.
          setTyped(text === '' ? null : text);
          if (text) onChange(text);
        },
        style: {
          width: 200,
          minHeight: 44,
          boxSizing: 'border-box',
          padding: '6px 10px',
          border: `1px solid ${problem ? colors.error : colors.header}`,
          borderRadius: 2,
          fontFamily: fontFamilies.regular,
          fontSize: 15,
          color: colors.text,
          direction: 'rtl',
          textAlign: 'center',
        },
      })}
      {problem ? (
        <AppText title={problem} fontSize={14} color={colors.error} />
      ) : (
        // The browser writes the day in its own order (12/02/2026 may be read
        // either way): the day as every screen writes it stands under it.
        <AppText title={readableDate(typed ?? value)} fontSize={14} />
      )}
    </View>
  );
}

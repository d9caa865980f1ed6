// The date field in the browser: the browser's own date input, which shows
// and gives the day as "YYYY-MM-DD" (react-native-web renders the DOM, so a
// DOM element sits among its views).
import { createElement, type ChangeEvent } from 'react';

import type { DateFieldProps } from './DateField';
import { colors, fontFamilies } from './theme';

export type { DateFieldProps } from './DateField';

export function DateField({ value, onChange, accessibilityLabel }: DateFieldProps) {
  return createElement('input', {
    type: 'date',
    value,
    'aria-label': accessibilityLabel,
    // Clearing the input gives "": the field always holds a day.
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      if (event.target.value) onChange(event.target.value);
    },
    style: {
      width: 200,
      boxSizing: 'border-box',
      alignSelf: 'flex-end',
      padding: '6px 10px',
      border: `1px solid ${colors.header}`,
      borderRadius: 2,
      fontFamily: fontFamilies.regular,
      fontSize: 15,
      color: colors.text,
      direction: 'rtl',
      textAlign: 'center',
    },
  });
}

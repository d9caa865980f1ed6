import { ActivityIndicator } from 'react-native';

import { colors } from './theme';

export const SPINNER_LABEL = 'جار التحميل';

/** The platform spinner in the theme colour. */
export function AppSpinner() {
  return (
    <ActivityIndicator
      size="large"
      color={colors.spinner}
      accessibilityLabel={SPINNER_LABEL}
      accessibilityRole="progressbar"
    />
  );
}

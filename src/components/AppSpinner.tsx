/*
 * Fixes the size, colour and accessibility of the platform's activity indicator in one place, so
 * callers pass no props.
 */
import { ActivityIndicator } from 'react-native';

import { componentTexts } from '../texts/components';
import { colors } from './theme';

/** The platform spinner in the theme colour. */
export function AppSpinner() {
  return (
    <ActivityIndicator
      size="large"
      color={colors.spinner}
      accessibilityLabel={componentTexts.spinner}
      accessibilityRole="progressbar"
    />
  );
}

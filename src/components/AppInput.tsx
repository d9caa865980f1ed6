import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppIcon } from './AppIcon';
import type { AppIconName } from './icons';
import { colors, rtlText } from './theme';

export interface AppInputProps {
  /** Settings of the text field: its change handler and anything else it takes. */
  input?: TextInputProps;
  /** The placeholder, and the field's accessible name. */
  label: string;
  icon?: AppIconName;
  /** Masks the entry. */
  password?: boolean;
  marginBottom?: number;
}

/**
 * One input row, from the right: the icon, then the field behind a thin line.
 * The field keeps its own text; the screen hears each change through `input`.
 */
export function AppInput({
  input,
  label,
  icon,
  password = false,
  marginBottom = 0,
}: AppInputProps) {
  return (
    <View style={[styles.row, { marginBottom }]}>
      {icon ? <AppIcon name={icon} size={22} color={colors.white} /> : null}
      <TextInput
        autoCapitalize="none"
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.white}
        {...input}
        secureTextEntry={password || (input?.secureTextEntry ?? false)}
        style={[styles.field, icon ? styles.separated : null, input?.style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: colors.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.header,
    borderRadius: 2,
    paddingHorizontal: 8,
  },
  field: {
    ...rtlText,
    flex: 1,
    // A browser's text field is as wide as its size attribute says (about
    // twenty characters) and a row does not shrink it below that: without
    // these it stands out past the row, and the screen's edge, on a phone.
    minWidth: 0,
    width: '100%',
    color: colors.white,
    fontSize: 15,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  separated: {
    marginRight: 8,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.white,
  },
});

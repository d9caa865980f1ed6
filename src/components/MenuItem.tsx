import { Pressable, StyleSheet } from 'react-native';

import { useAppSelector } from '../app/hooks';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import type { AppIconName } from './icons';
import { isMenuEntryHidden, type MenuVisibilityFlags } from './menuRule';
import { colors, fontFamilies } from './theme';

export interface MenuItemProps extends MenuVisibilityFlags {
  iconName: AppIconName;
  title: string;
  onPress?: () => void;
  /** The entry of the screen being shown. */
  focused?: boolean;
}

/** One side-menu entry, drawn from the right; nothing when the user type hides it. */
export function MenuItem({ iconName, title, onPress, focused = false, ...flags }: MenuItemProps) {
  const userType = useAppSelector((state) => state.auth.userType);
  if (isMenuEntryHidden(flags, userType)) return null;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: focused }}
      onPress={onPress}
      style={[styles.row, focused && styles.focused]}
    >
      <AppIcon name={iconName} size={27} color={colors.white} style={styles.icon} />
      <AppText
        title={title}
        fontSize={MENU_TEXT_SIZE}
        color={colors.white}
        menuItem
        style={styles.title}
      />
    </Pressable>
  );
}

// White on the menu's blue reads at 4.2:1: enough for large text, which
// bold from 18.66 is.
const MENU_TEXT_SIZE = 19;

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.bold },
  row: {
    minHeight: 45,
    flexDirection: 'row-reverse',
    alignItems: 'center',
  },
  focused: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  icon: { marginRight: 15 },
});

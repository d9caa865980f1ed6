import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { componentTexts } from '../texts/components';
import { AppIcon } from './AppIcon';
import { AppTitle } from './AppTitle';
import { LightStatusBar } from './LightStatusBar';
import { colors } from './theme';

/**
 * The navigation actions the header sends, in the navigators' own form (what
 * `DrawerActions.openDrawer()` and `CommonActions.navigate(name)` make): the
 * header is drawn at start before the navigators' code has arrived.
 */
export type HeaderAction =
  { type: 'OPEN_DRAWER' } | { type: 'NAVIGATE'; payload: { name: string } };

/** What the header needs of a screen's navigation (any stack or drawer navigation has it). */
export interface HeaderNavigation {
  dispatch(action: HeaderAction): void;
  goBack(): void;
}

export interface AppHeaderProps {
  title: string;
  navigation?: HeaderNavigation;
  /** The menu button; it wins over `showBack`. */
  showBurger?: boolean;
  showBack?: boolean;
  /** The route the back button goes to, instead of the screen below. */
  previousScreen?: string;
  /** What the back button does, before `previousScreen` and going back. */
  backAction?: () => void;
}

/**
 * The header bar: left, centre and right areas of 1:3:1, the title in the centre
 * and the menu or back button on the right.
 *
 * It also colours the status bar. With Android's edge-to-edge display (always on
 * in this SDK) and on iOS the status bar has no background of its own, so the
 * header draws the colour itself in the top safe-area inset, above the bar, with
 * light status bar content.
 */
export function AppHeader({
  title,
  navigation,
  showBurger = false,
  showBack = false,
  previousScreen,
  backAction,
}: AppHeaderProps) {
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const goBack = () => {
    if (backAction) backAction();
    else if (previousScreen)
      navigation?.dispatch({ type: 'NAVIGATE', payload: { name: previousScreen } });
    else navigation?.goBack();
  };

  let rightControl = null;
  if (showBurger) {
    rightControl = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={componentTexts.menuButton}
        onPress={() => navigation?.dispatch({ type: 'OPEN_DRAWER' })}
        style={[styles.control, styles.menuControl]}
      >
        <AppIcon name="ios-menu" size={35} color={colors.white} />
      </Pressable>
    );
  } else if (showBack) {
    rightControl = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={componentTexts.backButton}
        onPress={goBack}
        style={styles.control}
      >
        <AppIcon name="ios-arrow-forward" size={35} color={colors.white} />
      </Pressable>
    );
  }

  return (
    <View>
      <LightStatusBar />
      <View style={[styles.statusBar, { height: topInset }]} />
      <View style={styles.bar}>
        <View style={styles.side} />
        <View style={styles.centre}>
          <AppTitle title={title} />
        </View>
        <View style={[styles.side, styles.right]}>{rightControl}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  statusBar: { backgroundColor: colors.statusBar },
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.header,
  },
  side: { flex: 1, justifyContent: 'center' },
  centre: { flex: 3, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  // A finger's width and height, whatever the icon draws (the bar is 50 high).
  control: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // The icon keeps its 15 from the right edge: the touch area reaches past it.
  menuControl: { marginRight: 11 },
});

/*
 * Draws the drawer's content: a header with the signed-in user over a picture, and below it the
 * scrolling entries. The user comes from the store's `auth` slice, the highlighted entry from the
 * drawer's own state. The header's height and that of its text lines are measured after layout and
 * fed to `menuHeaderLayout`, which sizes the photo. The drawer's status decides whether the menu
 * can be focused and read. No entry is filtered here: each one's remaining fields are passed on to
 * `MenuItem`.
 */
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MenuItem } from '../../components';
import { colors, fontFamilies } from '../../components/theme';
import { componentTexts } from '../../texts/components';
import { frameTexts } from '../../texts/frame';
import { useAppSelector } from '../hooks';
import { DRAWER_ENTRIES } from './drawerEntries';
import { holdFocusIn, setInert } from './drawerFocus';
import { menuHeaderLayout, PHOTO_SIZE, PHOTO_SPACE_ABOVE } from './menuHeaderLayout';

const schoolPicture = require('../../assets/imgs/school.png') as number;
const defaultUserPicture = require('../../assets/imgs/userImage.png') as number;

/** The drawer's menu: the user's photo, name and class over the school picture, then the entries. */
export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  const name = useAppSelector((s) => s.auth.name);
  const className = useAppSelector((s) => s.auth.className);
  const userImage = useAppSelector((s) => s.auth.userImage);
  // The name of the route on show; the entry with the same `route` is drawn as focused.
  const shown = state.routeNames[state.index];
  const open = useDrawerStatus() === 'open';
  const menu = useRef<View>(null);
  // Null until the first layout event. The two heights arrive in separate events, so one of them
  // can stand at 0 for a moment.
  const [heights, setHeights] = useState<{ header: number; text: number } | null>(null);

  // Closed, the menu is out of the keyboard's reach and of screen readers;
  // open, it holds the focus until it closes.
  useEffect(() => {
    // Inertness is lifted before the focus is held, since an inert menu could not take it. What
    // `holdFocusIn` returns is the effect's cleanup: it runs when the menu closes, when
    // `navigation` changes and on unmount.
    setInert(menu.current, !open);
    if (!open) return undefined;
    return holdFocusIn(menu.current, () => navigation.closeDrawer(), componentTexts.menuButton);
  }, [open, navigation]);

  // Before anything is measured the photo has its full size. Once measured, a photo size of 0
  // leaves the photo out altogether.
  const layout = heights
    ? menuHeaderLayout(heights.header, heights.text)
    : { photo: PHOTO_SIZE, spaceAbove: PHOTO_SPACE_ABOVE };

  return (
    <View
      ref={menu}
      style={styles.menu}
      accessibilityLabel={frameTexts.sideMenu}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <View
        style={styles.header}
        onLayout={(event) => {
          const header = event.nativeEvent.layout.height;
          // Works from the previous state, because both layout events may come before the next
          // render and neither may wipe out the other's height: a header of 200 gives { header:
          // 200, text: 0 }, then lines of 60 give { header: 200, text: 60 }. Returning `before`
          // for an unchanged height avoids a needless render.
          setHeights((before) =>
            before?.header === header ? before : { header, text: before?.text ?? 0 },
          );
        }}
      >
        <Image source={schoolPicture} contentFit="fill" style={StyleSheet.absoluteFill} />
        <View style={[styles.shade, { paddingTop: layout.spaceAbove }]}>
          {layout.photo > 0 ? (
            <Image
              source={userImage ? { uri: userImage } : defaultUserPicture}
              placeholder={defaultUserPicture}
              style={{ width: layout.photo, height: layout.photo, borderRadius: layout.photo / 2 }}
              accessibilityLabel={frameTexts.userPicture}
              accessibilityRole="image"
              contentFit="cover"
            />
          ) : null}
          <View
            style={styles.lines}
            onLayout={(event) => {
              const text = event.nativeEvent.layout.height;
              // The counterpart for the lines' height, keeping the header's height if it is
              // already known.
              setHeights((before) =>
                before?.text === text ? before : { header: before?.header ?? 0, text },
              );
            }}
          >
            <Text style={styles.name} numberOfLines={1}>
              {name ?? ''}
            </Text>
            <Text style={styles.className} numberOfLines={1}>
              {className || ' '}
            </Text>
          </View>
        </View>
      </View>
      <ScrollView style={styles.entries} accessibilityRole="menu">
        {DRAWER_ENTRIES.map(({ route, ...entry }) => (
          <MenuItem
            key={route}
            {...entry}
            focused={shown === route}
            onPress={() => {
              // Closing is asked for separately, so that pressing the entry already on show closes
              // the menu too.
              navigation.navigate(route);
              navigation.closeDrawer();
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * With a basis of 0, the header and the entries share the height 2 to 5 whatever they contain: a
 * menu 700 high gives 200 and 500. The header's height therefore does not depend on the photo, and
 * resizing the photo after measuring does not set off another round of measuring.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.sideMenu },
  // Two sevenths and five sevenths of the height, whatever the picture's own size.
  header: { flexGrow: 2, flexShrink: 1, flexBasis: 0, minHeight: 0, overflow: 'hidden' },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
  },
  // The lines keep their height: the photo above them gives way instead.
  lines: { flexShrink: 0, alignSelf: 'stretch', paddingHorizontal: 8 },
  name: {
    color: colors.white,
    fontSize: 26,
    fontFamily: fontFamilies.regular,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  className: {
    color: colors.white,
    fontSize: 17,
    fontFamily: fontFamilies.regular,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  entries: { flexGrow: 5, flexShrink: 1, flexBasis: 0, backgroundColor: colors.sideMenu },
});

import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MenuItem } from '../../components';
import { colors, fontFamilies } from '../../components/theme';
import { useAppSelector } from '../hooks';
import { DRAWER_ENTRIES } from './drawerEntries';

const schoolPicture = require('../../assets/imgs/school.png') as number;
const defaultUserPicture = require('../../assets/imgs/userImage.png') as number;

/** The drawer's menu: the user's photo, name and class over the school picture, then the entries. */
export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  const name = useAppSelector((s) => s.auth.name);
  const className = useAppSelector((s) => s.auth.className);
  const userImage = useAppSelector((s) => s.auth.userImage);
  const shown = state.routeNames[state.index];

  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <Image source={schoolPicture} contentFit="fill" style={StyleSheet.absoluteFill} />
        <View style={styles.shade}>
          <Image
            source={userImage ? { uri: userImage } : defaultUserPicture}
            placeholder={defaultUserPicture}
            style={styles.photo}
            accessibilityLabel="صورة المستخدم"
            accessibilityRole="image"
            contentFit="cover"
          />
          <Text style={styles.name} numberOfLines={1}>
            {name ?? ''}
          </Text>
          <Text style={styles.className} numberOfLines={1}>
            {className || ' '}
          </Text>
        </View>
      </View>
      <ScrollView style={styles.entries} accessibilityRole="menu">
        {DRAWER_ENTRIES.map(({ route, ...entry }) => (
          <MenuItem
            key={route}
            {...entry}
            focused={shown === route}
            onPress={() => {
              navigation.navigate(route);
              navigation.closeDrawer();
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.sideMenu },
  // Two sevenths and five sevenths of the height, whatever the picture's own size.
  header: { flexGrow: 2, flexShrink: 1, flexBasis: 0, minHeight: 0, overflow: 'hidden' },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
  },
  photo: { width: 100, height: 100, borderRadius: 50, marginTop: 40 },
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

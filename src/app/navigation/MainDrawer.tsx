import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HomeScreen } from '../../news/NewsFeed';
import { frameTexts } from '../../texts/frame';
import type { DrawerParamList } from '../routes';
import { holdUnscrolled } from './drawerFocus';
import { DrawerScreenFrame } from './DrawerScreenFrame';
import {
  AbsentScreen,
  AddGalleryPhotoScreen,
  AddNewsScreen,
  ChatGroupsScreen,
  ChatScreen,
  LogoutScreen,
  PhotosGalleryScreen,
  ResultsScreen,
  TableScreen,
  TeacherWorkScreen,
  WorkScreen,
} from './featureScreens';
import { SideMenu } from './SideMenu';

// The drawer's other screens come with it, in the navigation's code (see
// featureScreens.ts); each screen's own heavy library loads with that screen.
const Drawer = createDrawerNavigator<DrawerParamList>();

/** The drawer `main`: its menu slides in from the right and it opens on `home`. */
export function MainDrawer() {
  const frame = useRef<View>(null);
  useEffect(() => holdUnscrolled(frame.current), []);
  return (
    // The closed menu waits beyond the drawer's right edge: clipped here, it
    // is not seen while the drawer's card slides in, nor does it widen the page.
    <View ref={frame} style={styles.frame}>
      <Drawer.Navigator
        initialRouteName="home"
        drawerContent={(props) => <SideMenu {...props} />}
        screenLayout={({ children }) => <DrawerScreenFrame>{children}</DrawerScreenFrame>}
        // In the browser its back and forward buttons walk the screens the
        // user went through (a conversation, then the chat list before it).
        backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}
        screenOptions={{
          drawerPosition: 'right',
          headerShown: false,
          lazy: true,
          overlayAccessibilityLabel: frameTexts.closeMenu,
        }}
      >
        {/* In the menu's order; features replace the pending screens with theirs. */}
        <Drawer.Screen name="home" component={HomeScreen} />
        <Drawer.Screen name="results" component={ResultsScreen} />
        <Drawer.Screen name="addNews" component={AddNewsScreen} />
        <Drawer.Screen name="addGalleryPhoto" component={AddGalleryPhotoScreen} />
        <Drawer.Screen name="photosGallery" component={PhotosGalleryScreen} />
        <Drawer.Screen name="ChatGroups" component={ChatGroupsScreen} />
        <Drawer.Screen name="chat" component={ChatScreen} />
        <Drawer.Screen name="absent" component={AbsentScreen} />
        <Drawer.Screen name="work" component={WorkScreen} />
        <Drawer.Screen name="teacherWork" component={TeacherWorkScreen} />
        <Drawer.Screen name="table" component={TableScreen} />
        <Drawer.Screen name="logout" component={LogoutScreen} />
      </Drawer.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, overflow: 'hidden' } });

import { createDrawerNavigator } from '@react-navigation/drawer';

import { TeacherWorkScreen } from '../../homework/TeacherWorkScreen';
import { WorkScreen } from '../../homework/WorkScreen';
import { AddGalleryPhotoScreen } from '../../news/AddGalleryPhotoScreen';
import { AddNewsScreen } from '../../news/AddNewsScreen';
import { HomeScreen } from '../../news/NewsFeed';
import { PhotosGalleryScreen } from '../../news/PhotosGalleryScreen';
import { LogoutScreen } from '../../signin/LogoutScreen';
import type { DrawerParamList } from '../routes';
import { PendingScreen } from './PendingScreen';
import { SideMenu } from './SideMenu';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The drawer `main`: its menu slides in from the right and it opens on `home`. */
export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="home"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ drawerPosition: 'right', headerShown: false, lazy: true }}
    >
      {/* In the menu's order; features replace the pending screens with theirs. */}
      <Drawer.Screen name="home" component={HomeScreen} />
      <Drawer.Screen name="results" component={PendingScreen} />
      <Drawer.Screen name="addNews" component={AddNewsScreen} />
      <Drawer.Screen name="addGalleryPhoto" component={AddGalleryPhotoScreen} />
      <Drawer.Screen name="photosGallery" component={PhotosGalleryScreen} />
      <Drawer.Screen name="ChatGroups" component={PendingScreen} />
      <Drawer.Screen name="chat" component={PendingScreen} />
      <Drawer.Screen name="absent" component={PendingScreen} />
      <Drawer.Screen name="work" component={WorkScreen} />
      <Drawer.Screen name="teacherWork" component={TeacherWorkScreen} />
      <Drawer.Screen name="table" component={PendingScreen} />
      <Drawer.Screen name="logout" component={LogoutScreen} />
    </Drawer.Navigator>
  );
}

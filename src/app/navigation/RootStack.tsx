import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { HomeScreen, NewsScreen } from '../../news/NewsFeed';
import { CheckLogin } from '../../signin/CheckLogin';
import { ChoseSchool } from '../../signin/ChoseSchool';
import { SignInScreen } from '../../signin/SignInScreen';
import type { RootStackParamList } from '../routes';
import { cardTransitionFor } from './cardTransition';
import { LacScreen } from './featureScreens';
import { MainDrawer } from './MainDrawer';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The screens the browser's back button may not take away: start-up, the
 * sign-in form and the signed-in drawer. Going back past them would leave
 * a screen that waits forever, or the app; the browser is sent forward
 * again instead. Nothing else in the app removes them.
 */
const KEPT_IN_THE_BROWSER = new Set<string>(['ChoseSchool', 'CheckLogin', 'signin', 'main']);

/** The root stack, from `ChoseSchool`; every screen draws its own header. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="ChoseSchool"
      screenListeners={({ route }) =>
        Platform.OS === 'web' && KEPT_IN_THE_BROWSER.has(route.name)
          ? { beforeRemove: (event) => event.preventDefault() }
          : {}
      }
      screenOptions={({ navigation }) => ({
        headerShown: false,
        // In the browser a stack card otherwise grows with its content and
        // leaves the scrolling to the page, which the app's page never does:
        // each screen then scrolls its own lists, by wheel, touch and keys.
        headerMode: 'float',
        cardStyle: { backgroundColor: '#fff' },
        // Without it the web build shows no transition at all.
        animation: 'default',
        cardStyleInterpolator: cardTransitionFor(navigation.getState().routes.length),
      })}
    >
      <Stack.Screen name="ChoseSchool" component={ChoseSchool} />
      <Stack.Screen name="CheckLogin" component={CheckLogin} />
      <Stack.Screen name="signin" component={SignInScreen} />
      <Stack.Screen name="newsScreen" component={NewsScreen} />
      <Stack.Screen name="main" component={MainDrawer} />
      <Stack.Screen name="LAC" component={LacScreen} />
      <Stack.Screen name="home" component={HomeScreen} />
    </Stack.Navigator>
  );
}

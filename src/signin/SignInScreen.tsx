import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/routes';
import { SignInForm } from './SignInForm';

/** The root stack's `signin`: the form, its banners served while it is the screen shown. */
export function SignInScreen({ navigation }: StackScreenProps<RootStackParamList, 'signin'>) {
  return <SignInForm navigation={navigation} shown={useIsFocused()} />;
}

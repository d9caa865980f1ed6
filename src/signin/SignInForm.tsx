import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { RootNavigator } from '../app/navigationTypes';
import { phoneApp, settings } from '../services/settings';
import { AppHeader } from '../components/AppHeader';
import { AppInput } from '../components/AppInput';
import { AppSpinner } from '../components/AppSpinner';
import { AppToast } from '../components/AppToast';
import { AppButton } from '../components/AppButton';
import {
  AlertBannerHost,
  registerBannerHost,
  unregisterBannerHost,
  type BannerHostHandle,
} from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import { BODY_CONTRAST, contrastRatio, LARGE_CONTRAST } from '../components/contrast';
import { colors, fontFamilies } from '../components/theme';
import { signinTexts } from '../texts/signin';
import { login } from './signinCommands';

const signInPicture = require('../assets/imgs/login.png') as number;

/**
 * Who made the app and how to reach them, and where the school's privacy
 * policy is (the stores ask that the app shows it); closes only through its button.
 */
function showAbout(): void {
  const message = `${settings.ABOUT_TEXT}\n\n${signinTexts.privacyPolicy}\n${phoneApp.PRIVACY_POLICY_URL}`;
  showAlert(signinTexts.aboutTitle, message, [{ text: signinTexts.aboutButton }], {
    cancelable: false,
  });
}

/**
 * A button of the form, in the theme's colour. Its label is 18 as the form
 * has it where that reads on the colour (dark on the orange), and bold at 19,
 * large text, where white needs the size to read (on the green).
 */
function FormButton({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  const whiteReadsLarge = contrastRatio(color, colors.white) >= LARGE_CONTRAST;
  const whiteReads = contrastRatio(color, colors.white) >= BODY_CONTRAST;
  const large = !whiteReads && whiteReadsLarge;
  return (
    <AppButton
      label={label}
      color={color}
      onPress={onPress}
      style={styles.button}
      labelSize={large ? 19 : 18}
      labelBold={large}
    />
  );
}

/**
 * What was typed into the form: the form is drawn at start before the
 * navigators' code has arrived and again in the root stack once it has, and
 * the typing carries over. Emptied when an attempt starts.
 */
const typed = { userName: '', password: '' };

export interface SignInFormProps {
  navigation: RootNavigator;
  /** Whether the form is the screen shown: its banner host serves only then. */
  shown: boolean;
}

/** The sign-in form, the school news without signing in, and the About dialog. */
export function SignInForm({ navigation, shown }: SignInFormProps) {
  const dispatch = useAppDispatch();
  const databaseURL = useAppSelector((state) => state.auth.firebaseConfig?.databaseURL);
  const loading = useAppSelector((state) => state.auth.loading);
  const error = useAppSelector((state) => state.auth.error);
  const [userName, setUserName] = useState(typed.userName);
  const [password, setPassword] = useState(typed.password);
  const banner = useRef<BannerHostHandle>(null);
  // One attempt at a time: Enter in the password field and the button both
  // start one, and the button hides only once the store has said so.
  const attempt = useRef(false);

  // The form's banner host serves while the form is shown; while another
  // screen covers it (the school news), banners go to the app's root host.
  useEffect(() => {
    if (!shown) return;
    registerBannerHost(banner);
    return () => unregisterBannerHost(banner);
  }, [shown]);

  const typeUserName = (text: string) => {
    typed.userName = text;
    setUserName(text);
  };
  const typePassword = (text: string) => {
    typed.password = text;
    setPassword(text);
  };

  const signIn = () => {
    if (attempt.current || loading) return;
    if (userName === '') {
      showAlert(signinTexts.userNameMissing);
      return;
    }
    if (password === '') {
      showAlert(signinTexts.passwordMissing);
      return;
    }
    attempt.current = true;
    typed.userName = '';
    typed.password = '';
    void Promise.resolve(dispatch(login(userName, password, navigation, databaseURL))).finally(
      () => {
        attempt.current = false;
      },
    );
    Keyboard.dismiss();
  };

  return (
    <View style={styles.screen}>
      <AppHeader title={signinTexts.title} />
      <Image
        source={signInPicture}
        resizeMode="stretch"
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={signinTexts.schoolPicture}
      />
      <View style={styles.form}>
        <AppInput
          icon="ios-person"
          label={signinTexts.userNameLabel}
          marginBottom={10}
          input={{ onChangeText: typeUserName, defaultValue: userName }}
        />
        <AppInput
          icon="ios-lock"
          label={signinTexts.passwordLabel}
          password
          input={{ onChangeText: typePassword, onSubmitEditing: signIn, defaultValue: password }}
        />
        {loading ? (
          <View style={styles.spinner}>
            <AppSpinner />
          </View>
        ) : (
          <>
            <FormButton label={signinTexts.signIn} color={colors.signInButton} onPress={signIn} />
            <FormButton
              label={signinTexts.schoolNews}
              color={colors.newsButton}
              onPress={() => navigation.navigate('newsScreen')}
            />
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={settings.DEVELOPER_NAME}
              onPress={showAbout}
            >
              <Text style={styles.credit}>{settings.DEVELOPER_NAME}</Text>
            </Pressable>
          </>
        )}
      </View>
      {error ? <AppToast message={error} /> : null}
      <AlertBannerHost ref={banner} titleSize={23} messageSize={15} duration={2500} hideOnTap />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Three eighths and five eighths of the height below the header, whatever
  // the picture's own size.
  picture: { flexGrow: 3, flexShrink: 1, flexBasis: 0, minHeight: 0, width: '100%' },
  form: { flexGrow: 5, flexShrink: 1, flexBasis: 0, marginTop: 20, marginHorizontal: 10 },
  spinner: { marginTop: 20 },
  button: {
    marginTop: 20,
    marginHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.white,
  },
  credit: {
    marginTop: 50,
    textAlign: 'center',
    textDecorationLine: 'underline',
    color: colors.black,
    fontSize: 20,
    fontFamily: fontFamilies.regular,
    writingDirection: 'rtl',
  },
});

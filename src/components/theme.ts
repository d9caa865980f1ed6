import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** The app's colours, by role. */
export const colors = {
  /** Body text and the spinner. */
  text: '#54071C',
  spinner: '#54071C',
  /** The header bar, and the border of input rows. */
  header: '#0097e6',
  /** The strip behind the device's status bar. */
  statusBar: '#00D2FF',
  /** Buttons, input rows and the side menu share one blue. */
  button: '#457DC8',
  input: '#457DC8',
  sideMenu: '#457DC8',
  /** Error texts and delete controls. */
  error: 'red',
  /** The sign-in screen's two buttons. */
  signInButton: '#ff9f43',
  newsButton: '#689f38',
  /** The alert banner of the kind "error". */
  bannerError: '#c0392b',
  white: '#fff',
  black: '#000',
} as const;

/** The names under which the Arabic typeface is loaded (see fonts.ts). */
export const fontNames = {
  regular: 'droidkufi',
  bold: 'droidkufi-bold',
} as const;

/**
 * The font families texts are drawn in. In the browser a stand-in face with
 * Kufi's line metrics follows each one (fonts.web.ts): texts drawn before
 * Kufi has arrived take the same lines and do not move when it swaps in.
 */
export const fontFamilies: { regular: string; bold: string } =
  Platform.OS === 'web'
    ? {
        regular: `${fontNames.regular}, ${fontNames.regular}-fallback`,
        bold: `${fontNames.bold}, ${fontNames.bold}-fallback`,
      }
    : fontNames;

/**
 * Right-to-left text. The platform's mirroring is off, so every Arabic text
 * aligns itself to the right and states its writing direction.
 */
export const rtlText: TextStyle = {
  fontFamily: fontFamilies.regular,
  textAlign: 'right',
  writingDirection: 'rtl',
};

/** A view that fills the space left on the screen and centres its content. */
export const centredFill: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };

/**
 * The frame every form field shares (text rows, the date field, the subject
 * picker): the theme's blue with a thin border in the header colour, white
 * text, at least 44 high.
 */
export const formField = {
  backgroundColor: colors.input,
  borderColor: colors.header,
  borderRadius: 2,
  textColor: colors.white,
  fontSize: 15,
  minHeight: 44,
} as const;

/** The visible name over a form field that has no placeholder of its own. */
export const fieldLabel: TextStyle = {
  ...rtlText,
  fontFamily: fontFamilies.bold,
  fontSize: 14,
  color: colors.text,
  marginBottom: 4,
};

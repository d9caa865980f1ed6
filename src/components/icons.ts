import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A glyph name of the Ionicons font as installed. */
export type IoniconName = NonNullable<ComponentProps<typeof Ionicons>['name']>;

/**
 * The icon names the screens use, mapped to the current Ionicons glyphs (the
 * font dropped its "ios-" variants). `satisfies` makes a misspelt glyph a type
 * error, and `AppIconName` makes an unknown app name one.
 */
export const iconGlyphs = {
  'ios-menu': 'menu',
  // Points right: the backward direction of a right-to-left layout. Icon glyphs
  // are never mirrored, and the platform's mirroring is off, so it stays so.
  'ios-arrow-forward': 'arrow-forward',
  'ios-person': 'person',
  'ios-lock': 'lock-closed',
  'ios-home': 'home',
  'ios-paper': 'newspaper',
  'ios-image': 'image',
  'ios-images': 'images',
  chatboxes: 'chatbubbles',
  'ios-person-add': 'person-add',
  'ios-clipboard': 'clipboard',
  'ios-list-box': 'list',
  'ios-exit': 'exit',
  'ios-albums': 'albums',
  'ios-document': 'document-text',
  'ios-calendar': 'calendar',
  'ios-close': 'close',
  'ios-send': 'send',
  'ios-trash': 'trash',
  'ios-camera': 'camera',
} as const satisfies Record<string, IoniconName>;

export type AppIconName = keyof typeof iconGlyphs;

/** What an icon is drawn from (AppIcon.tsx on phones, AppIcon.web.tsx in the browser). */
export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** An Arabic description; without one the icon is decoration, hidden from screen readers. */
  accessibilityLabel?: string;
}

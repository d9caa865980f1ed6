import {
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { commonTexts } from '../texts/common';
import { signinTexts } from '../texts/signin';
import { SlideIn } from './motion';
import { colors, rtlText } from './theme';

/** A banner request: the same five fields in every use. */
export interface AlertBannerRequest {
  title: string;
  message: string;
  alertType: 'error';
  position: 'bottom';
  animationType: 'SlideFromLeft';
}

/** Raised when a command's first request cannot even be started. */
export const CONNECTION_ALERT: AlertBannerRequest = {
  ...commonTexts.connectionAlert,
  alertType: 'error',
  position: 'bottom',
  animationType: 'SlideFromLeft',
};

/** Raised by a sign-in with wrong credentials. */
export const SIGN_IN_ALERT: AlertBannerRequest = {
  ...signinTexts.wrongCredentials,
  alertType: 'error',
  position: 'bottom',
  animationType: 'SlideFromLeft',
};

/** Raised by a sign-in that the authentication service refuses for now: too many wrong passwords. */
export const SIGN_IN_THROTTLED_ALERT: AlertBannerRequest = {
  ...signinTexts.throttled,
  alertType: 'error',
  position: 'bottom',
  animationType: 'SlideFromLeft',
};

/** What a mounted banner host offers: the ref handle of `AlertBannerHost`. */
export interface BannerHostHandle {
  show(request: AlertBannerRequest): void;
  hide(): void;
}

/** A host as screens register it: its handle, or the ref that will hold it. */
export type BannerHostRef = BannerHostHandle | RefObject<BannerHostHandle | null>;

// Where requests go. A screen registers its own host (the sign-in screen does,
// while it exists); the most recently registered one that is still mounted gets
// each request. While no screen host is registered, requests go to the fallback
// host that the app root places once (`AppBannerRoot`), so a request raised at
// any other time (after an automatic sign-in the sign-in screen is never
// shown) is still seen. If not even that is mounted yet, the latest request
// waits and is shown by the first host that registers.
const screenHosts: BannerHostRef[] = [];
let fallbackHost: BannerHostHandle | null = null;
let waitingRequest: AlertBannerRequest | null = null;
const bannerListeners = new Set<(request: AlertBannerRequest) => void>();

function handleOf(host: BannerHostRef): BannerHostHandle | null {
  return 'show' in host ? host : host.current;
}

function currentHost(): BannerHostHandle | null {
  for (let i = screenHosts.length - 1; i >= 0; i -= 1) {
    const handle = handleOf(screenHosts[i]);
    if (handle) return handle;
  }
  return fallbackHost;
}

function deliverWaitingRequest(): void {
  const host = currentHost();
  if (waitingRequest && host) {
    host.show(waitingRequest);
    waitingRequest = null;
  }
}

/** Makes a screen's host the one that shows banners, until it is unregistered. */
export function registerBannerHost(host: BannerHostRef): void {
  if (!screenHosts.includes(host)) screenHosts.push(host);
  deliverWaitingRequest();
}

export function unregisterBannerHost(host: BannerHostRef): void {
  const index = screenHosts.indexOf(host);
  if (index >= 0) screenHosts.splice(index, 1);
}

/** Shows a banner on the current host (see above for which one that is). */
export function showAlertBanner(request: AlertBannerRequest): void {
  for (const listener of bannerListeners) listener(request);
  const host = currentHost();
  if (host) host.show(request);
  else waitingRequest = request;
}

/** Hears every banner request as it is raised; returns the unsubscribe operation. */
export function subscribeAlertBanners(listener: (request: AlertBannerRequest) => void): () => void {
  bannerListeners.add(listener);
  return () => {
    bannerListeners.delete(listener);
  };
}

/** How long a banner stays up, and how long it takes to slide in. */
export const BANNER_DURATION_MS = 2500;
const SLIDE_IN_MS = 300;

export interface AlertBannerHostProps {
  ref?: Ref<BannerHostHandle>;
  titleSize?: number;
  messageSize?: number;
  /** Milliseconds a banner stays up. */
  duration?: number;
  hideOnTap?: boolean;
}

interface ShownBanner {
  request: AlertBannerRequest;
  /** Tells apart two showings of the same request. */
  serial: number;
}

/**
 * Draws banners at the bottom of the view it is placed in (as its last child),
 * sliding in from the left. A new request replaces the one shown and starts the
 * display time again.
 */
export function AlertBannerHost({
  ref,
  titleSize = 23,
  messageSize = 15,
  duration = BANNER_DURATION_MS,
  hideOnTap = true,
}: AlertBannerHostProps) {
  const [shown, setShown] = useState<ShownBanner | null>(null);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useImperativeHandle(
    ref,
    () => ({
      show: (request) => setShown((previous) => ({ request, serial: (previous?.serial ?? 0) + 1 })),
      hide: () => setShown(null),
    }),
    [],
  );

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), duration);
    return () => clearTimeout(timer);
  }, [shown, duration]);

  if (!shown) return null;
  const { title, message } = shown.request;
  return (
    // A new request slides in again.
    <SlideIn
      key={shown.serial}
      duration={SLIDE_IN_MS}
      style={[styles.place, { paddingBottom: bottomInset }]}
    >
      <Pressable
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        accessibilityLabel={`${title} ${message}`}
        onPress={hideOnTap ? () => setShown(null) : undefined}
        style={styles.banner}
      >
        <Text style={[styles.text, { fontSize: titleSize }]}>{title}</Text>
        <Text style={[styles.text, { fontSize: messageSize }]}>{message}</Text>
      </Pressable>
    </SlideIn>
  );
}

/**
 * The app root's fallback host: place it once, after the navigator. It shows
 * requests only while no screen has registered a host of its own.
 */
export function AppBannerRoot(props: Omit<AlertBannerHostProps, 'ref'>) {
  const handle = useRef<BannerHostHandle>(null);

  useEffect(() => {
    const host = handle.current;
    fallbackHost = host;
    deliverWaitingRequest();
    return () => {
      if (fallbackHost === host) fallbackHost = null;
    };
  }, []);

  return <AlertBannerHost ref={handle} {...props} />;
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bannerError,
  },
  banner: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { ...rtlText, color: colors.white, padding: 0, margin: 0 },
});

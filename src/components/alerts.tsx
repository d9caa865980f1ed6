import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { commonTexts } from '../texts/common';
import { colors, fontFamilies, rtlText } from './theme';

export type AlertButtonStyle = 'cancel' | 'default' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertOptions {
  /** Whether a tap outside closes the alert. Phones: the platform default; browser: true. */
  cancelable?: boolean;
}

/** An alert that has been raised and not yet answered. */
export interface RaisedAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
  /** Whether the browser dialog closes on a tap outside it. */
  readonly cancelable: boolean;
}

export interface AlertEvent {
  kind: 'raised' | 'closed';
  alert: RaisedAlert;
}

// Every alert raised and not yet answered, oldest first. On phones the system
// dialog shows it; in the browser, where react-native-web's Alert.alert does
// nothing, AlertDialogHost shows the oldest one, so alerts raised in a row show
// one after the other. Tests read the same list to see and answer alerts.
let openAlerts: readonly RaisedAlert[] = [];
let lastId = 0;
const listeners = new Set<(event: AlertEvent) => void>();

function emit(event: AlertEvent): void {
  for (const listener of listeners) listener(event);
}

/** Takes an alert out of the open list; false when it was not open. */
function close(alert: RaisedAlert): boolean {
  if (!openAlerts.includes(alert)) return false;
  openAlerts = openAlerts.filter((open) => open !== alert);
  emit({ kind: 'closed', alert });
  return true;
}

/** Raises an alert: the system alert on phones, the in-app dialog in the browser. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): RaisedAlert {
  const alert: RaisedAlert = {
    id: (lastId += 1),
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: commonTexts.ok }],
    cancelable: options?.cancelable !== false,
  };
  openAlerts = [...openAlerts, alert];
  emit({ kind: 'raised', alert });

  if (Platform.OS !== 'web') {
    Alert.alert(
      title,
      message,
      alert.buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: () => pressAlertButton(alert, button.text),
      })),
      { ...options, onDismiss: () => close(alert) },
    );
  }
  return alert;
}

/**
 * Answers an open alert with the button of this text: closes it, then runs the
 * button's action. The dialog's buttons use it; tests may call it directly.
 */
export function pressAlertButton(alert: RaisedAlert, buttonText: string): void {
  const button = alert.buttons.find((candidate) => candidate.text === buttonText);
  if (!button) throw new Error(`The alert "${alert.title}" has no button "${buttonText}"`);
  if (close(alert)) button.onPress?.();
}

/** A tap outside the alert: closes it, without running any button, when it is cancelable. */
export function dismissAlert(alert: RaisedAlert): boolean {
  return alert.cancelable && close(alert);
}

/** The open alerts, oldest first; the same array until the next change. */
export function getOpenAlerts(): readonly RaisedAlert[] {
  return openAlerts;
}

/** Hears each alert raised and closed; returns the unsubscribe operation. */
export function subscribeAlerts(listener: (event: AlertEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every open alert without running any button (between tests). */
export function clearAlerts(): void {
  for (const alert of openAlerts) close(alert);
}

export const ALERT_BACKDROP_TEST_ID = 'alert-backdrop';

/**
 * The browser's alert dialog: place it once in the app root. It shows the oldest
 * open alert; on phones it draws nothing, as the system dialog is used there.
 */
export function AlertDialogHost() {
  const open = useSyncExternalStore(subscribeAlerts, getOpenAlerts, getOpenAlerts);
  const alert = open[0];
  if (Platform.OS !== 'web' || !alert) return null;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissAlert(alert)}>
      <View style={styles.screen}>
        <Pressable
          testID={ALERT_BACKDROP_TEST_ID}
          accessible={false}
          style={styles.backdrop}
          onPress={() => dismissAlert(alert)}
        />
        <View
          key={alert.id}
          accessible
          accessibilityRole="alert"
          accessibilityLabel={alert.title}
          aria-modal
          style={styles.card}
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pressAlertButton(alert, button.text)}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '85%',
    maxWidth: 420,
    padding: 20,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  title: { ...rtlText, fontFamily: fontFamilies.bold, fontSize: 18, color: colors.text },
  message: { ...rtlText, fontSize: 15, color: colors.text, marginTop: 8 },
  buttons: { flexDirection: 'row-reverse', flexWrap: 'wrap', marginTop: 16 },
  // Each answer a finger's size, with room between "لا" and "نعم".
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
  },
  buttonText: { ...rtlText, fontSize: 16, color: colors.button },
  destructive: { color: colors.error },
});

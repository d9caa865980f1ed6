/*
 * Catches errors thrown while the screens below it are drawn, logs them, and shows a message with
 * a button in their place. One flag decides between the children and the message: an error sets it
 * and the button clears it. React does not pass errors from event handlers or from asynchronous
 * code to a boundary, so those do not bring up the message.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { AppText } from '../components/AppText';
import { AppButton } from '../components/AppButton';
import { colors } from '../components/theme';
import { log } from '../services/log';
import { frameTexts } from '../texts/frame';

interface Props {
  /** Draws the app again, on the news feed. */
  onBackToFeed(): void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Whatever fails while a screen is drawn, the app does not go blank: an
 * Arabic message takes the screen's place, with a way back to the feed.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this during the failed drawing, so it only returns the new state; the logging
   * waits for `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('a screen failed to draw', error, { componentStack: info.componentStack });
  }

  /**
   * The feed is asked for before the flag is cleared, since clearing it draws the children again,
   * and the same failing screen would bring the message back. An arrow function keeps `this` when
   * the button calls it.
   */
  private backToFeed = () => {
    this.props.onBackToFeed();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <AppHeader title={frameTexts.screenFailedTitle} />
        <View style={styles.body}>
          <AppText title={frameTexts.screenFailedMessage} fontSize={18} style={styles.message} />
          <AppButton
            label={frameTexts.backToFeed}
            color={colors.button}
            onPress={this.backToFeed}
            style={styles.button}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 24 },
  button: { paddingVertical: 10, borderRadius: 10, marginHorizontal: 22 },
});

// The push client of the phones: the push provider's native SDK.
import { OneSignal, type NotificationWillDisplayEvent } from 'react-native-onesignal';

import type { PushClient } from './pushClientTypes';

export const pushClient: PushClient = {
  start(appId) {
    OneSignal.initialize(appId);
  },
  hideForegroundNotifications() {
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        event.preventDefault();
      },
    );
  },
  // The SDK queues tag edits itself and confirms nothing.
  async setTag(key, value) {
    OneSignal.User.addTag(key, value);
  },
  async deleteTag(key) {
    OneSignal.User.removeTag(key);
  },
};

// The push client of the browser build: the push service's REST device API.
import { settings } from '../settings';
import { log } from '../log';
import { createRestPushDevice, type PushDevice } from './pushDevice';
import type { PushClient } from './pushClientTypes';

let device: PushDevice | null = null;

function current(): PushDevice {
  if (!device) throw new Error('The push client has not been started.');
  return device;
}

export const pushClient: PushClient = {
  start(appId) {
    device = createRestPushDevice(settings.PUSH_API_ORIGIN, appId);
    // Register now, as a phone does when its push client starts.
    current()
      .deviceId()
      .catch((error: unknown) => log.warn('push registration failed', error));
  },
  // A browser tab shows no notification of its own while it is open.
  hideForegroundNotifications() {},
  setTag: (key, value) => current().setTag(key, value),
  deleteTag: (key) => current().deleteTag(key),
};

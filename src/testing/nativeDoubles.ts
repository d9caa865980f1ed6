// Stand-ins for the phone's native storage and push SDK, which cannot run
// under jest. The push SDK's stand-in registers a real device at the push
// service (through the same REST device API the browser build uses), so
// tests read the device's tags back from the push service itself.

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Keychain / Keystore: keys of the store's alphabet only, as the native
// module demands. `storedItems` lets tests look at everything it holds.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const checked = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key))
      throw new Error(`Invalid key provided to SecureStore: ${key}`);
    return key;
  };
  return {
    getItemAsync: async (key: string) => items.get(checked(key)) ?? null,
    setItemAsync: async (key: string, value: string) => {
      if (typeof value !== 'string') throw new Error('SecureStore keeps only texts.');
      items.set(checked(key), value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(checked(key));
    },
    storedItems: items,
  };
});

jest.mock('react-native-onesignal', () => {
  const { createRestPushDevice } = jest.requireActual<typeof import('../services/push/pushDevice')>(
    '../services/push/pushDevice',
  );
  const { settings } =
    jest.requireActual<typeof import('../services/settings')>('../services/settings');
  let device: ReturnType<typeof createRestPushDevice> | null = null;
  const foregroundListeners: unknown[] = [];
  const log = (error: unknown) => {
    // The SDK never reports a failed tag edit to the app.
    void error;
  };
  const OneSignal = {
    initialize(appId: string) {
      device = createRestPushDevice(settings.PUSH_API_ORIGIN, appId);
      device.deviceId().catch(log);
    },
    Notifications: {
      addEventListener(event: string, listener: unknown) {
        if (event === 'foregroundWillDisplay') foregroundListeners.push(listener);
      },
    },
    User: {
      addTag(key: string, value: string) {
        device?.setTag(key, value).catch(log);
      },
      removeTag(key: string) {
        device?.deleteTag(key).catch(log);
      },
      pushSubscription: { getIdAsync: () => device?.deviceId() ?? Promise.resolve(null) },
    },
    /** For tests: the listeners registered for notifications shown in the foreground. */
    foregroundListeners,
  };
  return { OneSignal };
});

export {};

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

// The phone's image tools decode and encode natively. The stand-in reads a
// picture's pixel size from its address ("…-4000x3000…"; 1×1 otherwise, as
// the tests' PNG), refuses to decode an address that says "undecodable", and
// "saves" a JPEG of 0.2 bytes a pixel (4 bytes a pixel for an address that
// says "dense", which stays too large) at file:///sized/<bytes>.jpg, where a
// test's file-system double finds its size.
jest.mock('expo-image-manipulator', () => {
  const sizeOf = (uri: string) => {
    const match = /(\d+)x(\d+)/.exec(uri);
    return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 1, height: 1 };
  };
  const imageOf = (uri: string, size: { width: number; height: number }) => ({
    ...size,
    async saveAsync(options: { compress?: number; format?: string } = {}) {
      const bytes = Math.max(
        1,
        Math.round(size.width * size.height * (uri.includes('dense') ? 4 : 0.2)),
      );
      return { uri: `file:///sized/${bytes}.jpg`, ...size, saved: options };
    },
  });
  const manipulate = (uri: string) => {
    let size = sizeOf(uri);
    const context = {
      resize(to: { width?: number | null; height?: number | null }) {
        size = { width: to.width ?? size.width, height: to.height ?? size.height };
        return context;
      },
      async renderAsync() {
        if (uri.includes('undecodable')) throw new Error('the picture could not be decoded');
        return imageOf(uri, size);
      },
      release: () => undefined,
    };
    return context;
  };
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

export {};

// The phone's file system. The app's private document storage: real files in
// a folder of the test run's own, so that what the app keeps is on a disk as on
// a phone (`documentFolder` tells tests where). And what the image tools'
// double saved (file:///sized/<bytes>.jpg, a JPEG of that size). Tests of
// picking files of their own mock it further.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const documentFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'talvira-documents-'));
  type MockPlace = string | { mockPath: string };
  const join = (parts: MockPlace[]) =>
    path.join(...parts.map((part) => (typeof part === 'string' ? part : part.mockPath)));
  class Directory {
    mockPath: string;
    constructor(...parts: MockPlace[]) {
      this.mockPath = join(parts);
    }
    get exists() {
      return fs.existsSync(this.mockPath) && fs.statSync(this.mockPath).isDirectory();
    }
    get name() {
      return path.basename(this.mockPath);
    }
    create() {
      fs.mkdirSync(this.mockPath, { recursive: true });
    }
    delete() {
      fs.rmSync(this.mockPath, { recursive: true });
    }
    list() {
      return fs
        .readdirSync(this.mockPath, { withFileTypes: true })
        .map((entry) =>
          entry.isDirectory()
            ? new Directory(this.mockPath, entry.name)
            : new File(this.mockPath, entry.name),
        );
    }
  }
  class File {
    mockPath: string;
    mockSize: number | null;
    constructor(...parts: MockPlace[]) {
      this.mockPath = join(parts);
      const saved =
        parts.length === 1 && typeof parts[0] === 'string'
          ? /^file:\/\/\/sized\/(\d+)\.jpg$/.exec(parts[0])
          : null;
      this.mockSize = saved ? Number(saved[1]) : null;
    }
    info() {
      if (this.mockSize !== null) return { exists: true, size: this.mockSize };
      return this.exists
        ? { exists: true, size: fs.statSync(this.mockPath).size }
        : { exists: false };
    }
    open() {
      if (this.mockSize === null) throw new Error('no such file');
      const head = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
      return { size: this.mockSize, readBytes: (n: number) => head.slice(0, n), close: () => {} };
    }
    get exists() {
      return fs.existsSync(this.mockPath) && fs.statSync(this.mockPath).isFile();
    }
    get name() {
      return path.basename(this.mockPath);
    }
    create() {
      if (this.exists) throw new Error(`${this.mockPath} exists already`);
      fs.writeFileSync(this.mockPath, '');
    }
    write(content: string) {
      fs.writeFileSync(this.mockPath, content);
    }
    async text() {
      return fs.readFileSync(this.mockPath, 'utf8');
    }
    delete() {
      fs.rmSync(this.mockPath);
    }
    async move(destination: File) {
      fs.renameSync(this.mockPath, destination.mockPath);
      this.mockPath = destination.mockPath;
    }
  }
  return { Directory, File, Paths: { document: new Directory(documentFolder) }, documentFolder };
});

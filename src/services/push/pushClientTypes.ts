/** The device's side of the push service: registration and tags. */
export interface PushClient {
  /** Registers the device under the application id. */
  start(appId: string): void;
  /** Notifications that arrive while the app is in the foreground are not shown. */
  hideForegroundNotifications(): void;
  setTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
}

// Phones run the bundled app: there is no service worker.
export function startServiceWorker(onNewVersion: () => void): void {
  void onNewVersion;
}

// A new version of the browser app: taken at the next start, and the user told so.
import { showAlert } from '../components/alerts';
import { startServiceWorker } from '../services/serviceWorker';
import { frameTexts } from '../texts/frame';

export function watchAppVersion(): void {
  startServiceWorker(() => showAlert(frameTexts.newVersionReady));
}

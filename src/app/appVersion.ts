// A new version of the browser app: taken at the next start, and the user told so.
import { showAlert } from '../components/alerts';
import { startServiceWorker } from '../services/serviceWorker';

export const NEW_VERSION_READY =
  'يتوفر إصدار جديد من التطبيق، وسيعمل عند فتح التطبيق في المرة القادمة.';

export function watchAppVersion(): void {
  startServiceWorker(() => showAlert(NEW_VERSION_READY));
}

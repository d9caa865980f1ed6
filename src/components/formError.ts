// The refusal of a form (news, the gallery, homework): one plain alert.
import { commonTexts } from '../texts/common';
import { showAlert } from './alerts';

/** A form's refusal: an alert titled "خطا" with one "موافق" button. */
export function showFormError(message: string): void {
  showAlert(commonTexts.errorTitle, message, [{ text: commonTexts.ok }]);
}

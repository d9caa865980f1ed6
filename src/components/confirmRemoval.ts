import { commonTexts } from '../texts/common';
import { showAlert } from './alerts';

/** What the question before a removal says: its title and its message. */
export interface RemovalQuestion {
  title: string;
  message: string;
}

/**
 * Asks before something is removed, with "لا" (which does nothing) and
 * "نعم" (which runs `onConfirm`); a tap outside does not dismiss the question.
 * Every removal of the app asks through it, each with its own texts.
 */
export function confirmRemoval(question: RemovalQuestion, onConfirm: () => void): void {
  showAlert(
    question.title,
    question.message,
    [{ text: commonTexts.no }, { text: commonTexts.yes, onPress: onConfirm }],
    { cancelable: false },
  );
}

import { showAlert } from './alerts';

/** What the question before a removal says: its title and its message. */
export interface RemovalQuestion {
  title: string;
  message: string;
}

export const REMOVAL_NO = 'لا';
export const REMOVAL_YES = 'نعم';

/**
 * Asks before something is removed, with "لا" (which does nothing) and
 * "نعم" (which runs `onConfirm`); a tap outside does not dismiss the question.
 * Every removal of the app asks through it, each with its own texts.
 */
export function confirmRemoval(question: RemovalQuestion, onConfirm: () => void): void {
  showAlert(
    question.title,
    question.message,
    [{ text: REMOVAL_NO }, { text: REMOVAL_YES, onPress: onConfirm }],
    { cancelable: false },
  );
}

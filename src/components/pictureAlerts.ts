// What the picture buttons tell when a picked picture is not taken: one
// plain alert per refusal, in the order of the pick.
import type { PickRefusal } from '../services/photoPicker';
import { pictureTexts } from '../texts/pictures';
import { showAlert } from './alerts';

export const REFUSAL_ALERTS: Record<PickRefusal, string> = {
  notPicture: pictureTexts.notPicture,
  tooLarge: pictureTexts.tooLarge,
  sizeUnknown: pictureTexts.sizeUnknown,
  tooMany: pictureTexts.tooMany,
};

export function alertPickRefusals(refusals: readonly PickRefusal[]): void {
  for (const refusal of refusals) showAlert(REFUSAL_ALERTS[refusal]);
}

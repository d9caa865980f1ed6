// What the picture buttons tell when a picked picture is not taken: one
// plain alert per refusal, in the order of the pick.
import type { PickRefusal } from '../services/photoPicker';
import { showAlert } from './alerts';

export const PICTURE_TOO_LARGE_ALERT = 'حجم الصورة كبير للغاية (يجب ان يكون اصغر من ٣ ميكا بايت)';

export const NOT_A_PICTURE_ALERT =
  'الملف المختار ليس صورة، يرجى اختيار صورة بصيغة PNG أو JPEG أو GIF أو WebP';

export const PICTURE_SIZE_UNKNOWN_ALERT = 'تعذر قراءة حجم الصورة، يرجى اختيار صورة أخرى';

export const TOO_MANY_PICTURES_ALERT = 'يمكن اختيار ٨ صور على الأكثر، وأُخذت الصور الثماني الأولى';

export const REFUSAL_ALERTS: Record<PickRefusal, string> = {
  notPicture: NOT_A_PICTURE_ALERT,
  tooLarge: PICTURE_TOO_LARGE_ALERT,
  sizeUnknown: PICTURE_SIZE_UNKNOWN_ALERT,
  tooMany: TOO_MANY_PICTURES_ALERT,
};

export function alertPickRefusals(refusals: readonly PickRefusal[]): void {
  for (const refusal of refusals) showAlert(REFUSAL_ALERTS[refusal]);
}

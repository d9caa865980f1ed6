/*
 * Draws one form's upload progress from the store and checks the count, the bar and their removal.
 */
import { act, screen } from '@testing-library/react-native';

import type { UploadProfile } from '../services/upload';
import { renderWithStore } from '../testing/renderWithStore';
import { UPLOAD_PROGRESS } from './actions';
import { FormUploadProgress } from './FormUploadProgress';

const progress = (profile: UploadProfile, done: number, total: number, fraction: number) => ({
  type: UPLOAD_PROGRESS,
  payload: { profile, progress: { done, total, fraction } },
});

describe('the upload progress of a form', () => {
  it('shows its own form’s count and bar while its pictures upload, and nothing after', () => {
    // The news upload is reported last, at 0 of 1, so the gallery's 3 of 8 shows that one form's
    // progress does not replace another's.
    const { store } = renderWithStore(<FormUploadProgress profile="gallery" />, {
      actions: [progress('gallery', 3, 8, 0.456), progress('news', 0, 1, 0.9)],
    });
    expect(screen.getByText('جارٍ رفع الصور: ٣ من ٨')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    // The fraction is rounded to a whole percent: 0.456 gives 45.6, shown as 46.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 46, text: '٤٦٪' });
    act(() => {
      // A null progress marks the end of the upload.
      store.dispatch({ type: UPLOAD_PROGRESS, payload: { profile: 'gallery', progress: null } });
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/جارٍ رفع/)).toBeNull();
  });
});

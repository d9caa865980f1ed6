import { act, screen } from '@testing-library/react-native';

import { UPLOAD_PROGRESS } from '../app/actions';
import type { UploadProfile } from '../services/upload';
import { renderWithStore } from '../testing/renderWithStore';
import { AppUploadProgress, arabicNumber, uploadProgressText } from './AppUploadProgress';

const progress = (profile: UploadProfile, done: number, total: number, fraction: number) => ({
  type: UPLOAD_PROGRESS,
  payload: { profile, progress: { done, total, fraction } },
});

describe('the upload progress under a form’s buttons', () => {
  it.each([
    [0, '٠'],
    [8, '٨'],
    [2026, '٢٠٢٦'],
  ])('writes %i as %s', (value, text) => {
    expect(arabicNumber(value)).toBe(text);
  });

  it.each([
    [{ done: 3, total: 8, fraction: 0.4 }, 'جارٍ رفع الصور: ٣ من ٨'],
    [{ done: 0, total: 1, fraction: 0.1 }, 'جارٍ رفع الصورة: ٠ من ١'],
  ])('tells %p as “%s”', (state, text) => {
    expect(uploadProgressText(state)).toBe(text);
  });

  it('shows its own form’s count and bar while its pictures upload, and nothing after', () => {
    const { store } = renderWithStore(<AppUploadProgress profile="gallery" />, {
      actions: [progress('gallery', 3, 8, 0.456), progress('news', 0, 1, 0.9)],
    });
    expect(screen.getByText('جارٍ رفع الصور: ٣ من ٨')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 46, text: '٤٦٪' });
    act(() => {
      store.dispatch({ type: UPLOAD_PROGRESS, payload: { profile: 'gallery', progress: null } });
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/جارٍ رفع/)).toBeNull();
  });
});

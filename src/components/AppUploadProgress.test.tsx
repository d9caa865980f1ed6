/*
 * Checks the digit conversion, the sentence built from it, and the drawn bar with the values it
 * gives screen readers.
 */
import { render, screen } from '@testing-library/react-native';

import { AppUploadProgress, arabicNumber, uploadProgressText } from './AppUploadProgress';

describe('the upload progress under a form’s buttons', () => {
  it.each([
    [0, '٠'],
    [8, '٨'],
    [2026, '٢٠٢٦'],
  ])('writes %i as %s', (value, text) => {
    expect(arabicNumber(value)).toBe(text);
  });

  // The wording follows `total`, not `done`: a total of 1 takes the singular even with 0 done.
  it.each([
    [{ done: 3, total: 8, fraction: 0.4 }, 'جارٍ رفع الصور: ٣ من ٨'],
    [{ done: 0, total: 1, fraction: 0.1 }, 'جارٍ رفع الصورة: ٠ من ١'],
  ])('tells %p as “%s”', (state, text) => {
    expect(uploadProgressText(state)).toBe(text);
  });

  it('draws the count and a bar of the bytes sent, and nothing without uploads', () => {
    const { rerender } = render(
      <AppUploadProgress progress={{ done: 3, total: 8, fraction: 0.456 }} />,
    );
    expect(screen.getByText('جارٍ رفع الصور: ٣ من ٨')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    // The fraction 0.456 becomes 45.6 and rounds to 46, given both as a number and in Arabic-Indic
    // digits.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 46, text: '٤٦٪' });
    rerender(<AppUploadProgress progress={null} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

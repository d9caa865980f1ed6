/*
 * Runs typed text through the normal form: what cannot be seen goes, digits turn Western, and
 * spelling stays.
 */
import { normalForm, westernDigits } from './typedText';

describe('normalForm', () => {
  it.each([
    ['أحمد  علي', 'أحمد علي'],
    [' أحمد علي\u200f', 'أحمد علي'],
    ['\u200eأحمد\u00a0علي\u200b', 'أحمد علي'],
    ['أحمـــد علي', 'أحمد علي'],
    ['أحمد\u200dعلي\ufeff', 'أحمدعلي'],
    ['أَحْمَد عَلِيّ', 'أَحْمَد عَلِيّ'],
    ['احمد علي', 'احمد علي'],
    ['١٠٠١', '1001'],
    ['۱۰۰۲', '1002'],
    ['٢٠٢٦-١٢-٠٩', '2026-12-09'],
  ])('%j reads as %j', (typed, plain) => {
    expect(normalForm(typed)).toBe(plain);
  });

  // Merging these spellings would let two different names compare as equal.
  it('keeps hamza and tashkeel apart: they are spelling', () => {
    expect(normalForm('أحمد')).not.toBe(normalForm('احمد'));
    expect(normalForm('مُنى')).not.toBe(normalForm('منى'));
  });

  // ٣ is U+0663, so taking away 0x0660 leaves 3.
  it('turns only digits into digits', () => {
    expect(westernDigits('الصف ٣ أ')).toBe('الصف 3 أ');
  });
});

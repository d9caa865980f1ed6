/*
 * Checks each glyph in iconGlyphs against the font's glyph map; a failure lists the missing names.
 */
import glyphMap from '../assets/fonts/AppIcons.json';
import { iconGlyphs } from './icons';

describe('the icon font', () => {
  it('holds every glyph the screens name (run `npm run fonts` after adding one)', () => {
    const missing = Object.values(iconGlyphs).filter((glyph) => !(glyph in glyphMap));
    expect(missing).toEqual([]);
  });
});

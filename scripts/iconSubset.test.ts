/*
 * Keeps the checked-in glyph map and font in step with the code. Icon names are scanned out of the
 * app's and Paper's sources and looked up in the map, the map's code points are compared with the
 * full font's, and the font is cut again from the map.
 */
import fs from 'node:fs';

import { glyphMap } from '../src/presentation/icons/glyphMap';

import { SUBSET_FONT, fullGlyphMap, iconNamesInApp, iconNamesInPaper, namesIn, subsetFontBytes } from './iconSubset';

const full = fullGlyphMap();

describe('the icon font subset', () => {
  it('holds every icon that the app and Paper name (run "npm run icons" after adding one)', () => {
    const named = new Set([...iconNamesInApp(full), ...iconNamesInPaper(full)]);
    expect([...named].filter((name) => !Object.hasOwn(glyphMap, name))).toEqual([]);
  });

  it('gives each icon the code point it has in the full font', () => {
    const wrong = Object.entries(glyphMap).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('is the font the script makes from the glyph map', async () => {
    // The comparison is byte for byte, so a font file that was not made again after a change of
    // code points fails here.
    const made = await subsetFontBytes(glyphMap);
    expect(Buffer.compare(made, fs.readFileSync(SUBSET_FONT))).toBe(0);
  });

  it.each([
    ['a prop', '<TextInput.Icon icon="magnify" />', ['magnify']],
    ['both arms of a choice', "icon={visible ? 'eye-off' : 'eye'}", ['eye-off', 'eye']],
    [
      'a table of options',
      "const opciones = [{ icon: `shield-account` }, { icon: 'account' }];",
      ['shield-account', 'account'],
    ],
    ['no comment', "// icon='bell'\n/* 'flask' */ const x = 'not-an-icon-name';", []],
  ])('finds the names in %s', (_case, code, names) => {
    expect(namesIn(code, full)).toEqual(names);
  });
});

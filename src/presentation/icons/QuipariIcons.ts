import createIconSet from '@expo/vector-icons/createIconSet';
import { cloneElement, type ReactElement } from 'react';

import { glyphMap } from './glyphMap';

// MaterialCommunityIcons cut down to the glyphs the app and Paper name: 9 KiB instead of 1.3 MB,
// and a glyph map of a few dozen entries instead of 7,000. metro.config.js hands this module to
// every import of '@expo/vector-icons/MaterialCommunityIcons', Paper's own included, which is why
// it keeps that module's default export.
const font = require('../../../assets/fonts/QuipariIcons.ttf');

const IconSet = createIconSet(glyphMap, 'quipari-icons', font);

/**
 * Icons are drawn with a font: read out, each would be a private-use character. Every icon is
 * decoration beside a text or inside a button that has its own name, so none is read.
 */
class QuipariIcons extends IconSet {
  override render() {
    return cloneElement(super.render() as ReactElement<{ 'aria-hidden'?: boolean }>, { 'aria-hidden': true });
  }
}

export default QuipariIcons;

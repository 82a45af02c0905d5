import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from './glyphMap';

// MaterialCommunityIcons cut down to the glyphs the app and Paper name: 9 KiB instead of 1.3 MB,
// and a glyph map of a few dozen entries instead of 7,000. metro.config.js hands this module to
// every import of '@expo/vector-icons/MaterialCommunityIcons', Paper's own included, which is why
// it keeps that module's default export.
const font = require('../../../assets/fonts/QuipariIcons.ttf');

export default createIconSet(glyphMap, 'quipari-icons', font);

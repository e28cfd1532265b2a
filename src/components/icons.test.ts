import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import * as icons from './icons';

// A code point copied wrong draws another icon, or none: each must be the family's own.
describe('icon families cut down to the glyphs in use', () => {
  it.each([
    ['AntDesign', AntDesign, icons.AntDesign],
    ['Entypo', Entypo, icons.Entypo],
    ['FontAwesome', FontAwesome, icons.FontAwesome],
    ['MaterialCommunityIcons', MaterialCommunityIcons, icons.MaterialCommunityIcons],
    ['MaterialIcons', MaterialIcons, icons.MaterialIcons],
  ])('%s: same font, same code points', (_name, whole, cut) => {
    expect(cut.getFontFamily()).toBe(whole.getFontFamily());
    const full = whole.getRawGlyphMap() as Record<string, number>;
    for (const [glyph, code] of Object.entries(cut.getRawGlyphMap())) {
      expect([glyph, code]).toEqual([glyph, full[glyph]]);
    }
  });
});

// The icons the app draws, each family cut down to the glyphs it uses: the families'
// own modules carry their whole glyph maps (up to 180 KiB for one family) into the first
// download. Names and fonts are the families' own, so a font loads once whoever draws it; the
// web build cuts the fonts themselves down to the same glyphs.

import antDesignFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf';
import entypoFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf';
import fontAwesomeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './glyphs';

export { GLYPHS };

export const AntDesign = createIconSet(GLYPHS.anticon, 'anticon', antDesignFont);
export const Entypo = createIconSet(GLYPHS.entypo, 'entypo', entypoFont);
export const MaterialCommunityIcons = createIconSet(
  GLYPHS['material-community'],
  'material-community',
  materialCommunityFont,
);
export const FontAwesome = createIconSet(GLYPHS.FontAwesome, 'FontAwesome', fontAwesomeFont);
export const MaterialIcons = createIconSet(GLYPHS.material, 'material', materialFont);

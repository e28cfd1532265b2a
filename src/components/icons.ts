// The icons the app draws, each family cut down to the glyphs it uses: the families'
// own modules carry their whole glyph maps (up to 180 KiB for one family) into the first
// download. Names and fonts are the families' own, so a font loads once whoever draws it.

import antDesignFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf';
import entypoFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf';
import fontAwesomeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

/** Code points of the glyphs in use, as the families' glyph maps give them. */
export const GLYPHS = {
  anticon: { like: 0xf4b6, close: 0xf430, logout: 0xf4bc },
  entypo: { share: 0xf23d, help: 0xf1c1 },
  'material-community': {
    download: 0xf01da,
    flag: 0xf023b,
    refresh: 0xf0450,
    'theme-light-dark': 0xf050e,
    translate: 0xf05ca,
  },
  FontAwesome: { bookmark: 0xf02e, history: 0xf1da, download: 0xf019, gamepad: 0xf11b },
  material: { feedback: 0xe87f },
} as const;

export const AntDesign = createIconSet(GLYPHS.anticon, 'anticon', antDesignFont);
export const Entypo = createIconSet(GLYPHS.entypo, 'entypo', entypoFont);
export const MaterialCommunityIcons = createIconSet(
  GLYPHS['material-community'],
  'material-community',
  materialCommunityFont,
);
export const FontAwesome = createIconSet(GLYPHS.FontAwesome, 'FontAwesome', fontAwesomeFont);
export const MaterialIcons = createIconSet(GLYPHS.material, 'material', materialFont);

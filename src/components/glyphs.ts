// The glyphs the app draws, by icon family: data only, so the web build can cut each family's
// font down to them (scripts/subsetFonts.mjs) as well as the app draw them (icons.ts).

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

/** The font file (without its extension) of each family in @expo/vector-icons. */
export const GLYPH_FONT_FILES: Record<keyof typeof GLYPHS, string> = {
  anticon: 'AntDesign',
  entypo: 'Entypo',
  'material-community': 'MaterialCommunityIcons',
  FontAwesome: 'FontAwesome',
  material: 'MaterialIcons',
};

// The web build's icon fonts cut down to the glyphs the app draws (src/components/glyphs.ts):
// a family's font holds thousands of glyphs (MaterialCommunityIcons 1.3 MB) for the handful in
// use. Each cut font is named by its own content, as the bundler names assets, and the scripts
// are pointed at it: the server caches hashed assets for a year, so a name must never be reused
// for other bytes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const FONTS_DIR =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const SCRIPTS_DIR = '_expo/static/js/web';
// name.<md5 of the content>.ttf, as the bundler writes it.
const HASHED_FONT = /^(.+)\.([0-9a-f]{32})\.ttf$/;

/** Cuts every icon font of the build in `outDir`; returns the bytes before and after. */
export async function subsetIconFonts(outDir) {
  const { GLYPHS, GLYPH_FONT_FILES } = await tsImport(
    '../src/components/glyphs.ts',
    import.meta.url,
  );
  const fontsDir = join(outDir, FONTS_DIR);
  const fonts = new Map();
  for (const file of readdirSync(fontsDir)) {
    const match = HASHED_FONT.exec(file);
    if (match) fonts.set(match[1], file);
  }
  const renamed = [];
  let before = 0;
  let after = 0;
  for (const [family, fontName] of Object.entries(GLYPH_FONT_FILES)) {
    const file = fonts.get(fontName);
    if (!file) throw new Error(`the web build has no font ${fontName} for the icons of ${family}`);
    const whole = readFileSync(join(fontsDir, file));
    const text = Object.values(GLYPHS[family])
      .map((code) => String.fromCodePoint(code))
      .join('');
    const cut = await subsetFont(whole, text, { targetFormat: 'truetype' });
    const hash = createHash('md5').update(cut).digest('hex');
    const cutFile = `${fontName}.${hash}.ttf`;
    writeFileSync(join(fontsDir, cutFile), cut);
    if (cutFile !== file) rmSync(join(fontsDir, file));
    renamed.push([`/${FONTS_DIR}/${file}`, `/${FONTS_DIR}/${cutFile}`]);
    before += whole.length;
    after += cut.length;
  }
  const scriptsDir = join(outDir, SCRIPTS_DIR);
  for (const script of readdirSync(scriptsDir)) {
    if (!script.endsWith('.js')) continue;
    const path = join(scriptsDir, script);
    const code = readFileSync(path, 'utf8');
    let changed = code;
    for (const [from, to] of renamed) changed = changed.split(from).join(to);
    if (changed !== code) writeFileSync(path, changed);
  }
  return { before, after };
}

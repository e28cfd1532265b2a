// The home screen's first cards drawn into the app's page by the server, so that a phone shows
// them while the app's code is still loading and starting. The app takes the screen over once it
// has drawn its own cards (the page's `#first-screen` layer goes, its root stops being inert).
// Drawn to match the app's home screen: its header, the list's controls, the cards.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { CATEGORIES, readListAnswer } from '@tessarine/shared';
import { formatBytes } from '@tessarine/shared/bytes';

/** The fields of a listed map that a card shows; everything else is ignored. */
export type CardPost = {
  id: number | string;
  title: string;
  icon?: string;
  size?: string;
  vote?: string;
  download?: number | string;
  userName?: string;
  userAvatar?: string;
  fileSize?: number;
  gameMode?: string;
};

/** Files of the web build the drawing borrows: the icon fonts and tinted pictures. */
export type BuildAssets = {
  fonts: Partial<Record<FontName, string>>;
  menu?: string;
  search?: string;
  /** The side menu's pictures: its banner, the blank user picture, Facebook's mark. */
  banner?: string;
  avatar?: string;
  facebook?: string;
};

type FontName = 'AntDesign' | 'MaterialCommunityIcons' | 'Entypo' | 'FontAwesome' | 'MaterialIcons';

const FONT_NAMES: FontName[] = [
  'AntDesign',
  'MaterialCommunityIcons',
  'Entypo',
  'FontAwesome',
  'MaterialIcons',
];
// The families the app's icon fonts are registered under, and the glyphs its cards and its side
// menu show.
const FAMILY: Record<FontName, string> = {
  AntDesign: 'anticon',
  MaterialCommunityIcons: 'material-community',
  Entypo: 'entypo',
  FontAwesome: 'FontAwesome',
  MaterialIcons: 'material',
};
const GLYPH = { like: '\u{f4b6}', download: '\u{f01da}', refresh: '\u{f0450}', share: '\u{f23d}' };
const MENU_GLYPH = {
  gamepad: '\u{f11b}',
  bookmark: '\u{f02e}',
  history: '\u{f1da}',
  download: '\u{f019}',
  feedback: '\u{e87f}',
  logout: '\u{f4bc}',
  theme: '\u{f050e}',
  translate: '\u{f05ca}',
};

/** The app's version line, as its menu words it (kept equal to the app's by a unit test). */
export const APP_VERSION = { version: '1.1', patch: '2' } as const;

/**
 * The app's own words for what the drawing shows, in both of its languages (kept equal to the
 * app's catalogues by a unit test). The page shows the one the app will speak: the start
 * script marks the page `data-lang="vi"` when that is Vietnamese.
 */
export const FIRST_SCREEN_TEXTS = {
  en: {
    'category.Adventure': 'Adventure',
    refresh: 'Refresh',
    filter: 'Filter...',
    sortServer: 'Default',
    sortDownloads: 'Most downloaded',
    sortVotes: 'Most voted',
    sortNewest: 'Newest',
    worksOnMyGame: 'Works on my game',
    cardLabel: 'Map {title}, {votes} votes, {downloads} downloads',
    'gameMode.survival': 'Survival',
    'gameMode.creative': 'Creative',
    'gameMode.adventure': 'Adventure',
    'gameMode.spectator': 'Spectator',
    skipToMaps: 'Skip to the maps',
    loginWithFacebook: 'Login with Facebook',
    searchMaps: 'Search maps',
    search: 'Search',
    mapsCategories: 'Maps Categories',
    more: 'More',
    myWorlds: 'My worlds',
    bookmark: 'Bookmark',
    viewHistory: 'View History',
    downloadHistory: 'Download history',
    feedback: 'Feedback',
    logout: 'Logout',
    settings: 'Settings',
    themeSystem: 'Theme: as the device',
    themeDark: 'Theme: dark',
    themeLight: 'Theme: light',
    languageSystem: 'Language: as the device',
    languageEn: 'Language: English',
    languageVi: 'Language: Tiếng Việt',
    versionLine: 'Version {version}- p{patch}',
    'category.City': 'City',
    'category.House': 'House',
    'category.Castle': 'Castle',
    'category.Mainsion': 'Mainsion',
    'category.Creation': 'Creation',
    'category.CTM': 'CTM',
    'category.Minigame': 'Minigame',
    'category.Parkour': 'Parkour',
    'category.Puzzle': 'Puzzle',
    'category.PvP': 'PvP',
    'category.Redstone': 'Redstone',
    'category.Roller Coaster': 'Roller Coaster',
    'category.Survival': 'Survival',
  },
  vi: {
    'category.Adventure': 'Phiêu lưu',
    refresh: 'Làm mới',
    filter: 'Lọc...',
    sortServer: 'Mặc định',
    sortDownloads: 'Tải nhiều nhất',
    sortVotes: 'Bình chọn nhiều nhất',
    sortNewest: 'Mới nhất',
    worksOnMyGame: 'Chạy được trên máy tôi',
    cardLabel: 'Bản đồ {title}, {votes} lượt bình chọn, {downloads} lượt tải',
    'gameMode.survival': 'Sinh tồn',
    'gameMode.creative': 'Sáng tạo',
    'gameMode.adventure': 'Phiêu lưu',
    'gameMode.spectator': 'Khán giả',
    skipToMaps: 'Bỏ qua trình đơn, tới các bản đồ',
    loginWithFacebook: 'Đăng nhập Facebook',
    searchMaps: 'Tìm bản đồ',
    search: 'Tìm',
    mapsCategories: 'Thể loại bản đồ',
    more: 'Thêm',
    myWorlds: 'Thế giới của tôi',
    bookmark: 'Đã lưu',
    viewHistory: 'Đã xem',
    downloadHistory: 'Đã tải về',
    feedback: 'Góp ý',
    logout: 'Đăng xuất',
    settings: 'Cài đặt',
    themeSystem: 'Giao diện: theo thiết bị',
    themeDark: 'Giao diện: tối',
    themeLight: 'Giao diện: sáng',
    languageSystem: 'Ngôn ngữ: theo thiết bị',
    languageEn: 'Ngôn ngữ: English',
    languageVi: 'Ngôn ngữ: Tiếng Việt',
    versionLine: 'Phiên bản {version}- p{patch}',
    'category.City': 'Thành phố',
    'category.House': 'Nhà',
    'category.Castle': 'Lâu đài',
    'category.Mainsion': 'Biệt thự',
    'category.Creation': 'Sáng tạo',
    'category.CTM': 'CTM',
    'category.Minigame': 'Minigame',
    'category.Parkour': 'Parkour',
    'category.Puzzle': 'Giải đố',
    'category.PvP': 'PvP',
    'category.Redstone': 'Redstone',
    'category.Roller Coaster': 'Tàu lượn',
    'category.Survival': 'Sinh tồn',
  },
} as const;

type TextKey = keyof (typeof FIRST_SCREEN_TEXTS)['en'];
const LANGUAGES = ['en', 'vi'] as const;

/** A text in both languages, each shown only where the app speaks it; `values` already escaped. */
function words(key: TextKey, values: Record<string, string> = {}, extraClass = ''): string {
  return LANGUAGES.map((language) => {
    const filled = escapeHtml(FIRST_SCREEN_TEXTS[language][key]).replace(
      /\{(\w+)\}/g,
      (_, name: string) => values[name] ?? '',
    );
    return `<span class="fs-${language}${extraClass}" lang="${language}">${filled}</span>`;
  }).join('');
}

/** How many maps the server draws: the ones a phone or a wide window shows at first. */
export const FIRST_CARDS = 5;
/** How many maps the app first draws a long list with: their game modes are its filters. */
export const FIRST_LIST_HEAD = 24;

const FONT_DIR =
  'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

function list(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Finds the build's hashed font and picture files (absent ones are drawn without). */
export function findBuildAssets(webDir: string): BuildAssets {
  const fonts: BuildAssets['fonts'] = {};
  const fontFiles = list(join(webDir, FONT_DIR));
  for (const name of FONT_NAMES) {
    const file = fontFiles.find((f) => f.startsWith(name + '.') && f.endsWith('.ttf'));
    if (file) fonts[name] = `/${FONT_DIR}/${file}`;
  }
  const images = list(join(webDir, 'assets/images'));
  const image = (name: string) => {
    const file = images.find((f) => f.startsWith(name + '.') && f.endsWith('.png'));
    return file ? `/assets/images/${file}` : undefined;
  };
  return {
    fonts,
    menu: image('ic_menu'),
    search: image('ic_search'),
    banner: image('banner'),
    avatar: image('avatar_default'),
    facebook: image('ic_fb'),
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for an element's content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A picture address the page may load: http(s) only, escaped; anything else draws nothing. */
function pictureUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? escapeHtml(url.href) : null;
  } catch {
    return null;
  }
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? escapeHtml(String(value)) : '';

/** The picture's width over its height when `size` reads "W,H" with two positive numbers. */
function aspectOf(size: unknown): string | null {
  if (typeof size !== 'string') return null;
  const parts = size.split(',');
  if (parts.length !== 2) return null;
  const [w, h] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  return w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h) ? `${w} / ${h}` : null;
}

function voteCount(vote: unknown): number {
  return typeof vote === 'string' && vote !== '' ? vote.split(',').length : 0;
}

const KNOWN_MODES = ['survival', 'creative', 'adventure', 'spectator'] as const;

/** The game's own modes in the app's words; any other as the world names it. */
function modeWords(mode: string): string {
  const known = KNOWN_MODES.find((name) => name === mode);
  return known
    ? words(`gameMode.${known}`)
    : escapeHtml(mode.charAt(0).toUpperCase() + mode.slice(1));
}

function modeOf(post: CardPost): string | null {
  return typeof post.gameMode === 'string' && post.gameMode !== ''
    ? post.gameMode.toLowerCase()
    : null;
}

function card(post: CardPost, index: number): string {
  const picture = pictureUrl(post.icon);
  const aspect = aspectOf(post.size);
  const votes = voteCount(post.vote);
  const downloads = text(post.download);
  const label = words(
    'cardLabel',
    { title: text(post.title), votes: String(votes), downloads },
    ' fs-label',
  );
  const href = '/map/' + encodeURIComponent(String(post.id));
  const mode = modeOf(post);
  const about = [
    typeof post.fileSize === 'number' && Number.isFinite(post.fileSize) && post.fileSize >= 0
      ? escapeHtml(formatBytes(post.fileSize))
      : null,
    mode ? modeWords(mode) : null,
  ].filter((part): part is string => part !== null);
  const avatar = pictureUrl(post.userAvatar);
  const uploader =
    typeof post.userName === 'string' && post.userName !== ''
      ? `<span class="fs-uploader"><span class="fs-avatar">${
          avatar ? `<img src="${avatar}" alt="" decoding="async">` : ''
        }</span><span class="fs-user">${text(post.userName)}</span></span>`
      : '<span class="fs-fill"></span>';
  return (
    `<li class="fs-card" data-first-card="${index}"><div class="fs-top">` +
    `<a class="fs-open" href="${escapeHtml(href)}">${label}` +
    `<span class="fs-picture"${aspect ? ` style="aspect-ratio: ${aspect}"` : ''}>` +
    (picture ? `<img src="${picture}" alt="" decoding="async">` : '') +
    `</span></a>` +
    `<span class="fs-title" aria-hidden="true"><span>${text(post.title)}</span></span>` +
    `<span class="fs-bar" aria-hidden="true"><span class="fs-count"><i class="fs-like">${GLYPH.like}</i>${votes}</span>` +
    `<span class="fs-right"><span class="fs-count"><i class="fs-download">${GLYPH.download}</i>${downloads}</span>` +
    `<span class="fs-count fs-share"><i class="fs-entypo">${GLYPH.share}</i></span></span></span></div>` +
    `<span class="fs-footer" aria-hidden="true">${uploader}` +
    (about.length > 0 ? `<span class="fs-about">${about.join(' · ')}</span>` : '') +
    `</span></li>`
  );
}

/** A menu entry's icon: a glyph of one of the app's icon fonts. */
function glyph(family: string, code: string): string {
  return `<i class="fs-glyph ${family}" aria-hidden="true">${code}</i>`;
}

/** A menu entry: a link where the entry has an address, else a picture of it. */
function menuEntry(label: string, icon: string, href?: string, extraClass = ''): string {
  const inner = `${icon}<span class="fs-entry-title">${label}</span>`;
  return href
    ? `<li class="${extraClass}"><a class="fs-entry" href="${escapeHtml(href)}">${inner}</a></li>`
    : `<li class="${extraClass}" aria-hidden="true"><span class="fs-entry">${inner}</span></li>`;
}

/**
 * The side menu as a wide window shows it beside the list: the account header, the search row,
 * the categories and the saved lists as links to their addresses, the rest as pictures of
 * themselves until the app takes them over. The start script marks the page with what the menu
 * shows from the phone's store: the chosen theme and language, a user logged in.
 */
function sidePanel(): string {
  const pick = (kind: string, choices: [string, TextKey][]) =>
    choices
      .map(([choice, key]) => `<span class="fs-choice fs-${kind}-${choice}">${words(key)}</span>`)
      .join('');
  const categories = CATEGORIES.map(
    (category) =>
      `<li><a class="fs-pill" href="/category/${encodeURIComponent(category)}"><span>${words(`category.${category}`)}</span></a></li>`,
  ).join('');
  const band = (key: TextKey, values: Record<string, string> = {}, extraClass = '') =>
    `<div class="fs-band${extraClass}" aria-hidden="true">${words(key, values)}</div>`;
  return (
    `<div class="fs-side">` +
    `<div class="fs-account" aria-hidden="true"><span class="fs-avatar-frame"><span class="fs-avatar-big"></span></span>` +
    `<span class="fs-login"><span class="fs-fb"></span>${words('loginWithFacebook')}</span></div>` +
    `<div class="fs-search-row" aria-hidden="true"><div class="fs-field fs-side-field" data-en="${escapeHtml(FIRST_SCREEN_TEXTS.en.searchMaps)}" data-vi="${escapeHtml(FIRST_SCREEN_TEXTS.vi.searchMaps)}"></div>` +
    `<span class="fs-search-button">${words('search')}</span></div>` +
    band('mapsCategories') +
    `<ul class="fs-categories">${categories}</ul>` +
    band('more') +
    `<ul class="fs-entries">` +
    menuEntry(words('myWorlds'), glyph('fs-fa', MENU_GLYPH.gamepad)) +
    menuEntry(words('bookmark'), glyph('fs-fa', MENU_GLYPH.bookmark), '/bookmarks') +
    menuEntry(words('viewHistory'), glyph('fs-fa', MENU_GLYPH.history), '/history') +
    menuEntry(words('downloadHistory'), glyph('fs-fa', MENU_GLYPH.download), '/downloads') +
    menuEntry(words('feedback'), glyph('fs-mi', MENU_GLYPH.feedback)) +
    menuEntry(words('logout'), glyph('fs-ant', MENU_GLYPH.logout), undefined, 'fs-signed-in') +
    `</ul>` +
    band('settings') +
    `<ul class="fs-entries" aria-hidden="true">` +
    menuEntry(
      pick('theme', [
        ['system', 'themeSystem'],
        ['dark', 'themeDark'],
        ['light', 'themeLight'],
      ]),
      glyph('fs-mc', MENU_GLYPH.theme),
    ) +
    menuEntry(
      pick('language', [
        ['system', 'languageSystem'],
        ['en', 'languageEn'],
        ['vi', 'languageVi'],
      ]),
      glyph('fs-mc', MENU_GLYPH.translate),
    ) +
    `</ul>` +
    band('versionLine', APP_VERSION, ' fs-version') +
    `</div>`
  );
}

function fontFaces(assets: BuildAssets): string {
  return FONT_NAMES.filter((name) => assets.fonts[name])
    .map(
      (name) =>
        `@font-face{font-family:"${FAMILY[name]}";src:url("${assets.fonts[name]}") format("truetype");font-display:block}`,
    )
    .join('');
}

const STYLE = `
#first-screen{position:fixed;inset:0;z-index:100;display:flex;background:var(--fs-panel);contain:strict;
font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
--fs-backdrop:rgb(51,51,51);--fs-panel:#fff;--fs-field:#fff;--fs-field-text:#222;overflow:hidden;
--fs-accent:#BB0000;--fs-side-field:#f1f1f2;--fs-rule:rgb(216,216,216)}
html[data-theme=dark] #first-screen{--fs-backdrop:#000;--fs-panel:#121212;--fs-field:#1F1F1F;--fs-field-text:#EEE;--fs-accent:#FF8A80;--fs-side-field:#1F1F1F;--fs-rule:rgb(39,39,41)}
@media (prefers-color-scheme:dark){html:not([data-theme=light]) #first-screen{--fs-backdrop:#000;--fs-panel:#121212;--fs-field:#1F1F1F;--fs-field-text:#EEE;--fs-accent:#FF8A80;--fs-side-field:#1F1F1F;--fs-rule:rgb(39,39,41)}}
#first-screen *{box-sizing:border-box}
.fs-side{display:none;width:280px;flex:none}
.fs-main{flex:1;display:flex;flex-direction:column;min-width:0}
.fs-header{height:64px;flex:none;background:#BB0000;display:flex;align-items:center}
.fs-menu{width:24px;height:24px;margin:10px;background:#fff;-webkit-mask:var(--fs-menu) center/contain no-repeat;mask:var(--fs-menu) center/contain no-repeat}
.fs-header h1{margin:0 0 0 4px;font:500 18px system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#fff}
.fs-list{flex:1;background:var(--fs-backdrop);padding-top:5px;overflow:hidden}
.fs-refresh-row{display:flex;justify-content:flex-end;padding:6px 10px 0;height:30px}
.fs-refresh{display:flex;align-items:center;height:24px;padding:4px 10px;border:1px solid #fff;border-radius:15px;color:#fff;font-size:12px}
.fs-refresh i,.fs-download{font:normal 14px "material-community";font-style:normal;margin-right:4px;line-height:1}
.fs-controls{padding:10px 10px 0}
.fs-field{position:relative;height:33px;border-radius:20px;background:var(--fs-field);color:#999;font-size:12px;display:flex;align-items:center;padding-left:35px}
.fs-field::after{content:attr(data-en)}
html[data-lang=vi] .fs-field::after{content:attr(data-vi)}
html[data-lang=vi] .fs-en,html:not([data-lang=vi]) .fs-vi{display:none}
.fs-label{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
.fs-field::before{content:"";position:absolute;left:12px;top:10.5px;width:12px;height:12px;background:grey;-webkit-mask:var(--fs-search) center/contain no-repeat;mask:var(--fs-search) center/contain no-repeat}
.fs-chips{display:flex;flex-wrap:wrap;margin-top:10px}
.fs-chips+.fs-chips{margin-top:6px}
.fs-chip{padding:5px 10px;border:1px solid #CCC;border-radius:14px;margin:0 6px 4px 0;color:#EEE;font-size:13px;line-height:15px}
.fs-chip.fs-on{background:#fff;border-color:#fff;color:#222;font-weight:bold}
.fs-chip.fs-dashed{border-color:#9E9E9E;border-style:dashed}
.fs-cards{list-style:none;margin:6px 0 0;padding:0;display:flex;flex-wrap:wrap;justify-content:center}
.fs-card{position:relative;width:100%;border-bottom:1px solid #fff}
.fs-open{display:block;color:inherit}
.fs-picture{display:block;width:100%;height:25vh;background:#F5F5F5;overflow:hidden}
.fs-picture[style]{height:auto}
.fs-picture img{display:block;width:100%;height:100%;object-fit:cover}
.fs-title{position:absolute;top:0;left:0;right:0;background:rgba(0,0,0,.6);padding:10px;pointer-events:none}
.fs-title span{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;color:#fff;font-weight:bold;font-size:14px;line-height:16px}
.fs-top{position:relative}
.fs-bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;align-items:center;background:rgba(0,0,0,.5);pointer-events:none}
.fs-right{display:flex;align-items:center}
.fs-count{display:flex;align-items:center;padding:5px;color:#fff;font-size:12px}
.fs-count i{font-style:normal;line-height:1;margin-right:4px;color:#fff}
.fs-like{font:normal 15px "anticon"}
.fs-download{font-size:20px!important}
.fs-share{margin-left:20px}
.fs-entypo{font:normal 18px "entypo"}
.fs-footer{display:flex;align-items:center;padding-right:8px}
.fs-uploader{flex:1;display:flex;align-items:center;padding:8px;min-width:0}
.fs-fill{flex:1}
.fs-avatar{width:30px;height:30px;border-radius:15px;background:#EEE;overflow:hidden;flex:none}
.fs-avatar img{width:30px;height:30px;display:block}
.fs-user{margin-left:8px;color:#BDBDBD;font-size:11px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fs-about{color:#BDBDBD;font-size:11px;margin-left:6px}
.fs-ad{display:none}
@media (min-width:720px){
.fs-cards{max-width:1440px;margin-left:auto;margin-right:auto}
.fs-card,.fs-ad{width:calc(50% - 12px);margin:0 6px}
.fs-ad{display:block}
.fs-picture,.fs-picture[style]{height:auto;aspect-ratio:4/3!important}
.fs-footer{height:46px;overflow:hidden}
}
@media (min-width:960px) and (max-width:1023.98px),(min-width:1240px){.fs-card,.fs-ad{width:calc(33.333% - 12px)}}
@media (min-width:1024px){.fs-side{display:block}.fs-menu{display:none}.fs-header h1{margin-left:20px}}
.fs-side{background:var(--fs-panel);border-right:1px solid var(--fs-rule);overflow:hidden;font-size:12px;line-height:14px}
.fs-side ul{list-style:none;margin:0}
.fs-account{position:relative;height:200px;padding:30px 0 0 20px;background:var(--fs-banner) center/cover no-repeat}
.fs-avatar-frame{display:flex;width:74px;height:74px;border-radius:37px;background:#fff;align-items:center;justify-content:center;margin-bottom:10px}
.fs-avatar-big{width:70px;height:70px;border-radius:35px;background:var(--fs-avatar) center/cover no-repeat}
.fs-login{display:flex;width:150px;height:30px;border-radius:4px;background:#3a589b;color:#fff;font-weight:bold;font-size:11px;align-items:center;justify-content:center}
.fs-fb{width:14px;height:14px;margin-right:6px;background:var(--fs-fb) center/contain no-repeat}
html[data-signed-in] .fs-login,html:not([data-signed-in]) .fs-signed-in{display:none}
.fs-search-row{display:flex;align-items:center;margin-right:10px}
.fs-side-field{flex:1;margin:10px;background:var(--fs-side-field);box-shadow:0 1px 1px rgba(0,0,0,.2)}
.fs-search-button{display:flex;min-height:33px;padding:0 5px;border-radius:20px;background:#BB0000;color:#fff;font-weight:bold;align-items:center}
.fs-search-button>span{margin:5px 10px}
.fs-band{background:#BB0000;padding:6px 10px;color:#fff;font-weight:bold}
.fs-version{text-align:center}
.fs-categories{display:flex;flex-wrap:wrap;padding:5px}
.fs-pill{display:flex;align-items:center;margin:5px;padding:6px;border:1px solid #DDD;border-radius:20px;color:var(--fs-accent);text-decoration:none}
.fs-pill>span{margin:0 10px}
.fs-entries{padding:5px 0}
.fs-entry{display:flex;align-items:center;padding:10px 6px 10px 20px;color:var(--fs-accent);text-decoration:none}
.fs-glyph{width:24px;font-size:20px;line-height:20px;font-style:normal;text-align:center}
.fs-fa{font-family:"FontAwesome"}.fs-mi{font-family:"material"}.fs-mc{font-family:"material-community"}.fs-ant{font-family:"anticon"}
.fs-entry-title{margin:0 10px}
.fs-choice{display:none}
html:not([data-theme]) .fs-theme-system,html[data-theme=dark] .fs-theme-dark,html[data-theme=light] .fs-theme-light,
html:not([data-language]) .fs-language-system,html[data-language=en] .fs-language-en,html[data-language=vi] .fs-language-vi{display:inline}
`;

/**
 * The first screen's layer: the header, the list's controls (with the game modes of the list's
 * first maps) and the first maps' cards.
 */
export function renderFirstScreen(posts: CardPost[], assets: BuildAssets): string {
  const shown = posts.slice(0, FIRST_CARDS);
  const modes: string[] = [];
  for (const post of posts.slice(0, FIRST_LIST_HEAD)) {
    const mode = modeOf(post);
    if (mode && !modes.includes(mode)) modes.push(mode);
  }
  const cards = shown.map((post, i) => card(post, i));
  // The list puts a banner before its fourth map; the app draws it.
  if (cards.length > 3) cards.splice(3, 0, '<li class="fs-ad" aria-hidden="true"></li>');
  const masks = [
    assets.menu ? `--fs-menu:url("${assets.menu}")` : '',
    assets.search ? `--fs-search:url("${assets.search}")` : '',
    assets.banner ? `--fs-banner:url("${assets.banner}")` : '',
    assets.avatar ? `--fs-avatar:url("${assets.avatar}")` : '',
    assets.facebook ? `--fs-fb:url("${assets.facebook}")` : '',
  ]
    .filter(Boolean)
    .join(';');
  const pictures = masks ? `#first-screen{${masks}}` : '';
  const chip = (label: string, kind = '') => `<span class="fs-chip${kind}">${label}</span>`;
  return (
    `<style>${fontFaces(assets)}${pictures}${STYLE}</style>` +
    `<div id="first-screen" data-path="/">` +
    sidePanel() +
    `<div class="fs-main">` +
    `<div class="fs-header"><span class="fs-menu"></span><h1>${words('category.Adventure')}</h1></div>` +
    `<div class="fs-list"><div class="fs-refresh-row" aria-hidden="true"><span class="fs-refresh"><i>${GLYPH.refresh}</i>${words('refresh')}</span></div>` +
    `<div class="fs-controls" aria-hidden="true"><div class="fs-field" data-en="${escapeHtml(FIRST_SCREEN_TEXTS.en.filter)}" data-vi="${escapeHtml(FIRST_SCREEN_TEXTS.vi.filter)}"></div>` +
    `<div class="fs-chips">${chip(words('sortServer'), ' fs-on')}${chip(words('sortDownloads'))}${chip(words('sortVotes'))}${chip(words('sortNewest'))}</div>` +
    `<div class="fs-chips">${modes.map((mode) => chip(modeWords(mode), ' fs-dashed')).join('')}${chip(words('worksOnMyGame'), ' fs-dashed')}</div></div>` +
    `<ul class="fs-cards">${cards.join('')}</ul></div></div></div>`
  );
}

/**
 * The first `count` elements of the JSON array in `bytes`, decoding only as much of it as they
 * take; null when the bytes do not begin with an array.
 */
export function firstElements(bytes: Uint8Array, count: number): unknown[] | null {
  const decoder = new TextDecoder();
  let textSoFar = '';
  let depth = 0;
  let inString = false;
  let escaped = false;
  let seen = 0;
  const SLICE = 16384;
  for (let at = 0; at < bytes.length; at += SLICE) {
    const piece = decoder.decode(bytes.subarray(at, at + SLICE), {
      stream: at + SLICE < bytes.length,
    });
    const offset = textSoFar.length;
    textSoFar += piece;
    if (!/^\s*(\[|$)/.test(textSoFar)) return null;
    for (let i = 0; i < piece.length; i++) {
      const c = piece[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === '\\') escaped = true;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '[' || c === '{') depth++;
      else if (c === ']' || c === '}') {
        if (--depth === 0) return parseList(textSoFar.slice(0, offset + i + 1));
      } else if (c === ',' && depth === 1 && ++seen === count) {
        return parseList(textSoFar.slice(0, offset + i) + ']');
      }
    }
  }
  return null;
}

/**
 * The first `count` maps of a list answer: the whole list's head, read without the rest, or the
 * head of a long list's first page (a page is small enough to read whole).
 */
export function listHead(bytes: Uint8Array, count: number): unknown[] {
  const head = firstElements(bytes, count);
  if (head) return head;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return [];
  }
  const answer = readListAnswer(value, (item) => item);
  return answer.paged ? answer.posts.slice(0, count) : [];
}

function parseList(textOfList: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(textOfList);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The maps among `values` that a card can show (a title and an id at least). */
export function cardPosts(values: unknown[]): CardPost[] {
  return values.filter(
    (value): value is CardPost =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as CardPost).title === 'string' &&
      (typeof (value as CardPost).id === 'number' || typeof (value as CardPost).id === 'string'),
  );
}

/** The app's page with the first screen's layer before the app's root, which stays inert under it. */
export function withFirstScreen(indexHtml: string, layer: string): string {
  const root = indexHtml.match(/<div id="root"><\/div>/);
  if (!root || root.index === undefined) return indexHtml;
  return (
    indexHtml.slice(0, root.index) +
    layer +
    '<div id="root" inert></div>' +
    indexHtml.slice(root.index + root[0].length)
  );
}

// Draws the training screens' icons: small line icons as SVG (24×24, coloured as named), and the
// hub's card and banner pictures as SVG rendered to PNG in chromium.
// Run: npx tsx scripts/generate-training-icons.ts

import { pathToFileURL } from 'node:url';
import { fontFace, line, writeIcons } from './icon-kit';

/**
 * Each colour here goes in twice where a shape is solid: as the stroke passed to line() and as a
 * fill inside the body. The dots of icon-list-gray.svg carry this same grey written out as a hex
 * code, so a new grey has to be entered there as well.
 */
const gray = '#8a93a0';
const white = '#ffffff';
const purple = '#7b5cff';

/**
 * Keys are file names that writeIcons resolves against ICONS, and values are whole SVG documents
 * written as they stand. The frame from line() sets fill="none", so a body that wants a solid
 * shape names its own fill, and a width on a path overrides the frame's 2, as the pause bars do
 * with 3. The two skip icons mirror each other around x=12: the bar at 6 moves to 18, and the
 * triangle from 18 to 8 becomes 6 to 16. The minus icon brings its own svg element, because the
 * frame would put an outline around its disc.
 */
const svgIcons: Record<string, string> = {
  'icon-skip-back-gray.svg': line(`<path d="M18 5v14L8 12z" fill="${gray}"/><path d="M6 5v14"/>`, gray),
  'icon-skip-forward-gray.svg': line(`<path d="M6 5v14l10-7z" fill="${gray}"/><path d="M18 5v14"/>`, gray),
  'icon-list-gray.svg': line('<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1" fill="#8a93a0"/><circle cx="4.5" cy="12" r="1" fill="#8a93a0"/><circle cx="4.5" cy="18" r="1" fill="#8a93a0"/>', gray),
  'icon-eye-gray.svg': line('<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>', gray),
  'icon-eye-off-gray.svg': line('<path d="M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="M3 3l18 18"/>', gray),
  'icon-play-white.svg': line(`<path d="M8 5v14l11-7z" fill="${white}"/>`, white),
  'icon-pause-white.svg': line(`<path d="M8 5v14M16 5v14" stroke-width="3"/>`, white),
  'minus-purple.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="11" fill="${purple}"/><path d="M7 12h10" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round"/></svg>\n`,
};

/** A rounded tile with a soft highlight and shadow, so the picture reads as raised. */
function tile(id: string, from: string, to: string, art: string): string {
  // The art is placed last, so it paints over the tile and its highlight, and it uses the 120-unit
  // grid, where the tile covers x 14 to 106 and y 10 to 102. At 240 pixels wide, one unit becomes
  // two pixels. The id names the gradient and, with an "s" added, the filter: "wk" gives "wk" and
  // "wks". The filter area is widened because the shadow drops 5 units and blurs about 12 further,
  // while the default margin of 10% leaves only 9.2 units below the 92-unit tile and would cut it
  // off.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <filter id="${id}s" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="5" stdDeviation="4" flood-color="${to}" flood-opacity="0.45"/></filter>
  </defs>
  <rect x="14" y="10" width="92" height="92" rx="26" fill="url(#${id})" filter="url(#${id}s)"/>
  <ellipse cx="48" cy="26" rx="26" ry="8" fill="#ffffff" opacity="0.28"/>
  ${art}
</svg>`;
}

/** Fonts the pictures carry, by family: the machine's chromium may have none with Chinese glyphs. */
export const pictureFonts: Record<string, () => string> = {
  'Noto Sans SC': () => fontFace('Noto Sans SC', '@fontsource/noto-sans-sc', 'noto-sans-sc-chinese-simplified-700-normal.woff2', 700),
};

/**
 * Keys may hold a folder, as index4/ does, since writeIcons creates the target's directory first.
 * Each value needs exactly one svg element, because the screenshot is taken of the page's single
 * "svg" match. The width and height attributes set the PNG size: the hero's 200×160 grid comes out
 * at 400×320. Text in "sans-serif" uses whatever font the machine has, while the Chinese glyph
 * names 'Noto Sans SC' and so depends on the entry of that name in pictureFonts.
 */
export const pngPictures: Record<string, string> = {
  'training-walkman-3d.png': tile(
    'wk',
    '#ffb36b',
    '#ff7a3d',
    `<path d="M36 62a24 24 0 0 1 48 0" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
     <rect x="28" y="58" width="16" height="26" rx="7" fill="#fff"/><rect x="76" y="58" width="16" height="26" rx="7" fill="#fff"/>`,
  ),
  'training-dictation-3d.png': tile(
    'dc',
    '#7fd8ff',
    '#3a8dff',
    `<rect x="34" y="32" width="44" height="54" rx="6" fill="#fff"/>
     <path d="M42 46h28M42 56h28M42 66h18" stroke="#3a8dff" stroke-width="4" stroke-linecap="round"/>
     <path d="M70 78l14-26 6 3-14 26-8 4z" fill="#ffd25e" stroke="#fff" stroke-width="2"/>`,
  ),
  'training-translation-3d.png': tile(
    'tr',
    '#9ef0c0',
    '#1fb57a',
    `<rect x="26" y="32" width="38" height="30" rx="8" fill="#fff"/><text x="45" y="54" font-family="sans-serif" font-weight="700" font-size="20" text-anchor="middle" fill="#1fb57a">A</text>
     <rect x="56" y="56" width="38" height="30" rx="8" fill="#ffffff" opacity="0.9"/><text x="75" y="78" font-family="'Noto Sans SC'" font-weight="700" font-size="18" text-anchor="middle" fill="#138a5b">文</text>`,
  ),
  'training-game-3d.png': tile(
    'gm',
    '#ff9fcf',
    '#f0508e',
    `<rect x="26" y="34" width="30" height="30" rx="7" fill="#fff"/><rect x="64" y="34" width="30" height="30" rx="7" fill="#ffe36b"/>
     <rect x="26" y="70" width="30" height="20" rx="7" fill="#ffe36b"/><rect x="64" y="70" width="30" height="20" rx="7" fill="#fff"/>
     <path d="M34 49l5 5 9-10" fill="none" stroke="#f0508e" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'training-spelling-3d.png': tile(
    'sp',
    '#c7a8ff',
    '#7b5cff',
    `<rect x="24" y="44" width="22" height="26" rx="5" fill="#fff"/><rect x="49" y="44" width="22" height="26" rx="5" fill="#fff"/><rect x="74" y="44" width="22" height="26" rx="5" fill="#ffe36b"/>
     <text x="35" y="63" font-family="sans-serif" font-weight="700" font-size="17" text-anchor="middle" fill="#7b5cff">a</text>
     <text x="60" y="63" font-family="sans-serif" font-weight="700" font-size="17" text-anchor="middle" fill="#7b5cff">b</text>
     <text x="85" y="63" font-family="sans-serif" font-weight="700" font-size="17" text-anchor="middle" fill="#7b5cff">c</text>`,
  ),
  'training-export-3d.png': tile(
    'ex',
    '#ffd98a',
    '#f5a623',
    `<path d="M36 28h34l14 14v46H36z" fill="#fff"/><path d="M70 28v14h14" fill="#ffe9b8"/>
     <text x="60" y="70" font-family="sans-serif" font-weight="800" font-size="16" text-anchor="middle" fill="#e0891a">PDF</text>`,
  ),
  'index4/training-hero-apple.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 160" width="400" height="320">
  <defs><radialGradient id="ap" cx="0.38" cy="0.35" r="0.7"><stop offset="0" stop-color="#ff8a80"/><stop offset="1" stop-color="#e53935"/></radialGradient></defs>
  <rect x="24" y="20" width="120" height="130" rx="16" fill="#ffffff" opacity="0.92" transform="rotate(-8 84 85)"/>
  <path d="M100 58c-14-12-44-8-44 24 0 26 18 48 32 48 6 0 8-3 12-3s6 3 12 3c14 0 32-22 32-48 0-32-30-36-44-24z" fill="url(#ap)"/>
  <path d="M100 58c0-12 4-20 12-26" fill="none" stroke="#6d4c41" stroke-width="5" stroke-linecap="round"/>
  <path d="M106 44c8-10 22-10 28-4-8 8-20 10-28 4z" fill="#66bb6a"/>
  <ellipse cx="80" cy="78" rx="8" ry="12" fill="#ffffff" opacity="0.35"/>
  <rect x="136" y="96" width="50" height="26" rx="13" fill="#7b5cff"/>
  <text x="161" y="114" font-family="sans-serif" font-weight="700" font-size="15" text-anchor="middle" fill="#fff">apple</text>
</svg>`,
};

// Icons are drawn only when this script is the one being run, so another module can import
// pngPictures or pictureFonts without starting a browser or writing files. The script path is
// turned into a file URL because import.meta.url is one. With no script path, the empty string
// resolves to the working directory, which does not match this module.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeIcons(svgIcons, pngPictures, Object.values(pictureFonts).map((face) => face()).join('\n'));
}

// Draws the follow-reading page's own icons: the round back arrow and the list's play mark as SVG,
// and the three score badges (accuracy 2, completeness 3, fluency 4) as SVG rendered to PNG in chromium.
// Run: npx tsx scripts/generate-follow-icons.ts

import { writeIcons } from './icon-kit';

const svgIcons: Record<string, string> = {
  'back.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#3d4350" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"><path d="M15 5l-7 7 7 7"/></svg>\n`,
  'play-fill.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="11" fill="#7b5cff"/><path d="M10 7.8v8.4a.6.6 0 0 0 .9.5l6.4-4.2a.6.6 0 0 0 0-1l-6.4-4.2a.6.6 0 0 0-.9.5z" fill="#ffffff"/></svg>\n`,
};

/** A round badge in a soft gradient with a white mark, so it reads on the light score strip. */
function badge(id: string, from: string, to: string, art: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="128" height="128">
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="32" cy="32" r="29" fill="url(#${id})"/>
  <ellipse cx="25" cy="15" rx="14" ry="5" fill="#ffffff" opacity="0.3"/>
  ${art}
</svg>`;
}

const pngPictures: Record<string, string> = {
  // accuracy: a target hit in its centre
  'article-follow/2.png': badge(
    'acc',
    '#8fb8ff',
    '#3a7afe',
    `<circle cx="32" cy="34" r="15" fill="none" stroke="#fff" stroke-width="4"/><circle cx="32" cy="34" r="6" fill="#fff"/>`,
  ),
  // completeness: a tick, the sentence read to its end
  'article-follow/3.png': badge('com', '#7fe0a8', '#2bb673', `<path d="M20 34l8 8 16-17" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  // fluency: a flowing wave
  'article-follow/4.png': badge(
    'flu',
    '#ffc58a',
    '#ff8a3d',
    `<path d="M16 36c4-8 8-8 12 0s8 8 12 0 6-8 8-4" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
};

await writeIcons(svgIcons, pngPictures);

// Draws the spelling game's line icons (24×24, coloured as named).
// Run: npx tsx scripts/generate-spelling-icons.ts

import { line, writeIcons } from './icon-kit';

const gray = '#9aa3ad';
const purple = '#7b5cff';
const orange = '#ff8a1f';
const yellow = '#f5b400';

const icons: Record<string, string> = {
  // a filled grey disc with a white cross: it reads on the white input line and on the grey one
  'icon-clear-gray.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="10" fill="${gray}"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/></svg>\n`,
  'icon-skip-back-purple.svg': line(`<path d="M18 5v14L8 12z" fill="${purple}"/><path d="M6 5v14"/>`, purple),
  'icon-skip-forward-purple.svg': line(`<path d="M6 5v14l10-7z" fill="${purple}"/><path d="M18 5v14"/>`, purple),
  'icon-list-orange.svg': line(`<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1" fill="${orange}"/><circle cx="4.5" cy="12" r="1" fill="${orange}"/><circle cx="4.5" cy="18" r="1" fill="${orange}"/>`, orange),
  'icon-lightbulb-yellow.svg': line(`<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2v.5h5V16c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z" fill="#fff3c4"/>`, yellow),
};

await writeIcons(icons);

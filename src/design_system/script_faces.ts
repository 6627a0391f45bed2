// The Devanagari and Gurmukhi faces the PDFs embed, offered to the page as well, so that Hindi and
// Punjabi names read on a device without such system fonts. Each face covers only its script's
// letters: a browser fetches it only once a text of that script shows, and never ahead of it.
import devanagariUrl from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import gurmukhiUrl from '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf?url';

/** The family the theme names after its Latin faces; the browser turns to it for these scripts only. */
export const SCRIPT_FAMILY = 'BrisVantole Scripts';

// The script blocks alone: a range holding the space or a joiner would fetch the faces for every page.
const FACES: readonly [string, string][] = [
  [devanagariUrl, 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF'],
  [gurmukhiUrl, 'U+0A00-0A7F'],
];

// Controls take the page's faces too: left to the browser, a button (a card's tap area) draws in its own.
export const SCRIPT_FACES_CSS = [
  ...FACES.map(([url, range]) =>
    `@font-face { font-family: "${SCRIPT_FAMILY}"; src: url("${url}") format("truetype"); font-display: swap; unicode-range: ${range}; }`),
  'button, input, select, textarea { font-family: inherit; }',
].join('\n');

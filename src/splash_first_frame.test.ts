/*
 * Ties the hand-placed markup in index.html to the React component by comparing strings, so a
 * change to the wheat drawing must be copied into the page exactly.
 */
import fs from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { WheatCornerDecorations } from './splash_painters.tsx';

test('the page paints the splash screen\'s wheat corners before the script arrives, drawn as the screen draws them', () => {
  const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  const root = page.slice(page.indexOf('<div id="root">'));
  expect(root).toContain(renderToStaticMarkup(createElement(WheatCornerDecorations)));
});

// The harness's own choice of "the topmost visible iframe", on hand-made pages: tests of the main
// screen rely on it picking the screen on top when screens lie one over another.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { e2eTest, maskTokens, run, setupBrowser } from '../harness';

const browser = setupBrowser();

/**
 * Each layer fills the whole page, so stacked ones overlap completely and only document order or
 * the extra style decides which is on top. The fragment after `about:blank#` tells them apart in
 * an assertion without loading anything.
 */
const layer = (src: string, style = '') =>
  `<iframe src="about:blank#${src}" style="position:absolute;inset:0;width:100%;height:100%;border:0;${style}"></iframe>`;

/**
 * Each row holds the end of the test's name, the page body and the `src` expected on top. In the
 * z-index row the raised iframe comes first in the document, so picking the last iframe would give
 * `about:blank#flat` and fail.
 */
const cases: [string, string, string | null][] = [
  ['one iframe', layer('only'), 'about:blank#only'],
  ['the later of two stacked ones', layer('under') + layer('over'), 'about:blank#over'],
  ['the one raised by z-index', layer('raised', 'z-index:2') + layer('flat'), 'about:blank#raised'],
  [
    'not one hidden by display',
    layer('shown') + layer('gone', 'display:none'),
    'about:blank#shown',
  ],
  [
    'not one hidden by visibility',
    layer('shown') + layer('hidden', 'visibility:hidden'),
    'about:blank#shown',
  ],
  [
    'the iframe under a popup that covers the centre',
    layer('page') +
      '<div style="position:absolute;left:10%;top:10%;width:80%;height:80%;background:#fff"></div>',
    'about:blank#page',
  ],
  ['none when there is no iframe', '<p>no page</p>', null],
];

for (const [what, body, expected] of cases) {
  e2eTest(`the top iframe is ${what}`, async (t) => {
    const app = await browser.newAppPage(t);
    await app.page.setContent(`<body style="margin:0">${body}</body>`);

    const top = await app.topIframe();
    // With no iframe the optional chain gives undefined, which `??` turns into null, because
    // strict equality would not accept undefined for the null in the last row.
    assert.equal(top?.src ?? null, expected);
  });
}

e2eTest('browser console lines reach the run log and the page error list', async (t) => {
  const app = await browser.newAppPage(t);
  // Process id and time make the marker unique to this run, so an older log line cannot match.
  const marker = `console-marker-${process.pid}-${Date.now()}`;
  await app.page.setContent('<p>log</p>');
  await app.page.evaluate((text) => console.error(text), marker);

  let line: string | undefined;
  // The log line may land after `evaluate` returns, so the file is read again every 20 ms, up to
  // 50 times, about a second in all.
  for (let tries = 0; !line && tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const log = readFileSync(path.join(run.runDir, 'browser-console.log'), 'utf8');
    line = log.split('\n').find((l) => l.includes(marker));
  }
  assert.match(line ?? '', /\[console\.error\]/);
  // An exact match: any other error reported by the page fails the test too.
  assert.deepEqual(app.errors, [marker]);
});

e2eTest('addresses in messages have the token masked, the guest kept', () => {
  // The encoded token `12%7Cabc` is replaced whole, and masking stops at the next `&`, so `x=1`
  // survives.
  assert.equal(
    maskTokens('http://s/home?device=container&user=12%7Cabc&x=1'),
    'http://s/home?device=container&user=<token>&x=1',
  );
  assert.equal(
    maskTokens('http://s/home?device=container&user=guest'),
    'http://s/home?device=container&user=guest',
  );
  return Promise.resolve();
});

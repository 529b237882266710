// The run's scan of its logs for bearer tokens (e2e/lib/tokenLeaks.ts), on hand-made logs: it must
// find a token in every form a log could hold it, say where, and never print it.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  findTokenLeaks,
  recordToken,
  recordTokenOfAnswer,
  scanRunForTokenLeaks,
  TOKENS_FILE,
} from '../lib/tokenLeaks';

/**
 * Kept apart from the number and bar in front of it, so that a log can hold the secret alone and
 * the masked lines can be searched for it.
 */
const SECRET = 'Qm9xX2FyZV9ub3RfdG9rZW5zX2J1dF90aGlzX2lz';
const TOKEN = `17|${SECRET}`;
const OTHER = `18|${'x'.repeat(40)}`;

const runDir = () => mkdtempSync(path.join(os.tmpdir(), 'token-scan-'));

test('finds a token raw, percent-encoded, in base64 or as its secret alone, by file and line', () => {
  const dir = runDir();
  try {
    const consoleLog = path.join(dir, 'browser-console.log');
    writeFileSync(
      consoleLog,
      [
        '2026 a › b [console.debug] REQUEST[GET] => PATH: /auth/user => HEADERS: {"accept":"x"}',
        `2026 a › b [console.log] loading http://s/home?device=container&user=${encodeURIComponent(TOKEN)}`,
        `2026 a › b [console.log] Bearer ${TOKEN}`,
        `2026 a › b [console.log] secret=${SECRET}`,
        `2026 a › b [console.log] another run's ${OTHER}`,
        `2026 a › b [console.debug] auth ${Buffer.from(`Bearer ${TOKEN}`).toString('base64')}`,
      ].join('\n'),
    );
    const leaks = findTokenLeaks([consoleLog], [TOKEN]);
    // Only the base name is compared, because the temporary folder has a new name on each run.
    assert.deepEqual(
      leaks.map((leak) => [path.basename(leak.file), leak.line]),
      [
        ['browser-console.log', 2],
        ['browser-console.log', 3],
        ['browser-console.log', 4],
        ['browser-console.log', 6],
      ],
    );
    for (const leak of leaks) {
      assert.ok(!leak.masked.includes(SECRET), leak.masked);
      assert.match(leak.masked, /<token>/);
    }
    assert.match(leaks[1]!.masked, /Bearer <token>$/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a short value is not taken for a token, so common words cannot match', () => {
  const dir = runDir();
  try {
    const log = path.join(dir, 'server.log');
    writeFileSync(log, 'GET /api/auth/user 200 3ms\nguest\n');
    // The first two values do occur in the log, and an empty string is contained in every line, so
    // without a minimum length all three would match.
    assert.deepEqual(findTokenLeaks([log], ['guest', '200', '']), []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a run's recorded tokens are looked for in both of its logs, then forgotten", () => {
  const dir = runDir();
  try {
    // Four calls leave two tokens: TOKEN is recorded twice and counts once, and the answer whose
    // access_token is null adds none.
    recordToken(dir, TOKEN);
    recordTokenOfAnswer(dir, { access_token: OTHER, user: {} });
    recordTokenOfAnswer(dir, { access_token: null, message: 'no' });
    recordToken(dir, TOKEN);
    // The planted token is the one recorded from an answer, so the leak found below also shows
    // that this way of recording works.
    writeFileSync(path.join(dir, 'server.log'), `GET /home?user=${OTHER} 200 1ms\n`);
    writeFileSync(path.join(dir, 'browser-console.log'), 'nothing here\n');

    const scan = scanRunForTokenLeaks(dir);
    assert.equal(scan.tokens, 2);
    assert.deepEqual(
      scan.leaks.map((leak) => [path.basename(leak.file), leak.line, leak.masked]),
      [['server.log', 1, 'GET /home?user=<token> 200 1ms']],
    );
    // The scan itself must delete the list of tokens, so that it does not outlast the check it was
    // kept for.
    assert.equal(existsSync(path.join(dir, TOKENS_FILE)), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

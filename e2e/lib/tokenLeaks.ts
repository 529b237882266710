/**
 * Bearer tokens must never reach the app's console output or the server's log. The harness writes
 * down every token a browser-test run issues or sees; after the run, `e2e/run.ts` looks for each of
 * them in the run's two logs and fails the run when one turns up. Findings name the file and line
 * with the token masked, so the report itself leaks nothing.
 */
import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { tokenForms } from '../../src/test/tokenForms';

/** In the run's folder: one token a line. Removed once the run's logs have been scanned. */
export const TOKENS_FILE = 'tokens-seen';
export const SCANNED_LOGS = ['browser-console.log', 'server.log'] as const;

/** Shorter texts would match by chance; the server's tokens are far longer. */
const SHORTEST_NEEDLE = 12;

export function recordToken(runDir: string, token: unknown): void {
  if (typeof token !== 'string' || token.length < SHORTEST_NEEDLE) return;
  appendFileSync(path.join(runDir, TOKENS_FILE), `${token}\n`, { mode: 0o600 });
}

/** Records the `access_token` of a sign-in answer, if the body has one. */
export function recordTokenOfAnswer(runDir: string, body: unknown): void {
  if (typeof body === 'object' && body !== null && 'access_token' in body) {
    recordToken(runDir, body.access_token);
  }
}

/** The texts that give a token away: see `tokenForms` (raw, percent-encoded, base64, its secret). */
export function needlesOf(token: string): string[] {
  return tokenForms(token, SHORTEST_NEEDLE).map(({ text }) => text);
}

export interface TokenLeak {
  file: string;
  /** 1-based. */
  line: number;
  /** The line with every token in it replaced by "<token>", shortened around the first one. */
  masked: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function findTokenLeaks(files: readonly string[], tokens: Iterable<string>): TokenLeak[] {
  const needles = [...new Set([...tokens].flatMap(needlesOf))].sort((a, b) => b.length - a.length);
  if (needles.length === 0) return [];
  const pattern = new RegExp(needles.map(escapeRegExp).join('|'), 'g');
  const leaks: TokenLeak[] = [];
  for (const file of files) {
    if (!existsSync(file)) continue;
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((text, index) => {
        pattern.lastIndex = 0;
        if (!pattern.test(text)) return;
        const masked = text.replace(pattern, '<token>');
        const at = masked.indexOf('<token>');
        const start = Math.max(0, at - 160);
        const shown = `${start > 0 ? '…' : ''}${masked.slice(start, at + 80)}`;
        leaks.push({
          file,
          line: index + 1,
          masked: at + 80 < masked.length ? `${shown}…` : shown,
        });
      });
  }
  return leaks;
}

export interface TokenScan {
  tokens: number;
  logs: string[];
  leaks: TokenLeak[];
}

/** Scans the run's logs for the tokens recorded in it, then deletes the record. */
export function scanRunForTokenLeaks(runDir: string): TokenScan {
  const tokensFile = path.join(runDir, TOKENS_FILE);
  const tokens = existsSync(tokensFile)
    ? new Set(
        readFileSync(tokensFile, 'utf8')
          .split('\n')
          .filter((line) => line !== ''),
      )
    : new Set<string>();
  const logs = SCANNED_LOGS.map((name) => path.join(runDir, name));
  const leaks = findTokenLeaks(logs, tokens);
  rmSync(tokensFile, { force: true });
  return { tokens: tokens.size, logs: logs.filter((file) => existsSync(file)), leaks };
}

import { format } from 'node:util';

import { type TokenForm, tokenForms } from './tokenForms';

/**
 * Every bearer token a test file has seen (put in the secure store, issued by a test server, sent
 * in a recorded answer), every line written to the console at every level, and every line of the
 * in-process servers' logs. After each test, what it wrote must carry none of those tokens in any
 * form a log could give it (`tokenForms`).
 */

const LEVELS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
/** Shorter texts (test tokens such as "1|x") would be found in ordinary words. */
const SHORTEST = 8;

/** Each watched token with its forms, worked out once when it is first watched. */
const tokens = new Map<string, TokenForm[]>();
let lines: { level: string; text: string }[] = [];

export function watchToken(token: string): void {
  if (token.length > 0 && !tokens.has(token)) tokens.set(token, tokenForms(token, SHORTEST));
}

/** A line of another log the test produced (an in-process server's), checked like the console. */
export function watchLine(source: string, text: string): void {
  lines.push({ level: source, text });
}

type Mock = ((...args: unknown[]) => unknown) & { mock: { calls: unknown[][] } };

/** Spies that tests put on the console: their calls are read back from the spy itself. */
const spies = new Map<Mock, { level: string; read: number }>();

function isMock(value: unknown): value is Mock {
  return typeof value === 'function' && jest.isMockFunction(value);
}

function spiedLines(): { level: string; text: string }[] {
  const found: { level: string; text: string }[] = [];
  for (const [spy, seen] of spies) {
    const calls = spy.mock.calls;
    // A test that cleared its spy starts its calls afresh.
    const from = calls.length < seen.read ? 0 : seen.read;
    for (const args of calls.slice(from)) found.push({ level: seen.level, text: format(...args) });
    seen.read = calls.length;
  }
  return found;
}

/** What the output since the last check gave away, without the token itself. */
function leaksSinceLastCheck(): string[] {
  const found = new Set<string>();
  for (const { level, text } of [...lines, ...spiedLines()]) {
    for (const forms of tokens.values()) {
      for (const { form, text: needle } of forms) {
        if (text.includes(needle)) found.add(`${level} carries a bearer token (${form})`);
      }
    }
  }
  lines = [];
  return [...found];
}

const isLevel = (key: PropertyKey): key is (typeof LEVELS)[number] =>
  (LEVELS as readonly PropertyKey[]).includes(key);

/**
 * Wraps the console so that every call is recorded, also when a test has put its own spy on a
 * method. The developer log (`console.debug`) is recorded and checked but not printed, unless a
 * test installed its own implementation.
 */
function installConsoleWatch(): void {
  const target = globalThis.console;
  const quietDebug = target.debug;
  globalThis.console = new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      // A spy is handed out as it is, so that the test can drive it; its calls are read later.
      if (typeof value !== 'function' || !isLevel(key) || isMock(value)) return value;
      const method = value as (...args: unknown[]) => void;
      return (...args: unknown[]) => {
        lines.push({ level: `console.${key}`, text: format(...args) });
        if (key === 'debug' && method === quietDebug) return;
        method.apply(object, args);
      };
    },
    set(object, key, value: unknown, receiver) {
      if (isLevel(key) && isMock(value) && !spies.has(value)) {
        spies.set(value, { level: `console.${key}`, read: 0 });
      }
      return Reflect.set(object, key, value, receiver);
    },
  });
}

/** For a jest setup file: the watch on, and every test (and the file) checked when it ends. */
export function failOnTokenLeaks(): void {
  installConsoleWatch();
  const check = () => {
    const leaks = leaksSinceLastCheck();
    if (leaks.length > 0) {
      throw new Error(`A bearer token was given away:\n${leaks.join('\n')}`);
    }
  };
  afterEach(check);
  afterAll(check);
}

import { format, inspect } from 'node:util';

import { type TokenForm, tokenForms } from './tokenForms';

/**
 * What a test must never find in its output: every bearer token it has seen (put in the secure
 * store, issued by a test server, sent or received over the network, written in a reply by hand),
 * and the phone numbers, codes, passwords and names of its fixtures and forms. After each test,
 * everything written (every console method, `process.stdout` and `process.stderr`, the in-process
 * servers' logs) must carry none of them in any form a log could give them (`tokenForms`).
 */

/** Forms at least this long are looked for anywhere, also across arguments and calls. */
const LONG = 8;
/** A bearer token's secret shorter than this is a toy: it cannot be told from ordinary text. */
export const SHORTEST_SECRET = 16;
/** Shorter fixture values (a one-letter name) would be found in ordinary words. */
const SHORTEST_VALUE = 3;

export type SecretKind =
  'bearer token' | 'phone number' | 'code' | 'password' | 'name' | 'e-mail' | 'social token';

interface Needle {
  form: string;
  text: string;
  /** Short needles count only where they stand alone (not inside a longer word or number). */
  alone: RegExp | null;
}

const secrets = new Map<string, { kind: SecretKind; needles: Needle[] }>();
/** Problems of the watch itself, reported like leaks (a token too short to be watched). */
let problems: string[] = [];

interface Written {
  channel: string;
  /** As printed, arguments formatted and joined with spaces. */
  printed: string;
  /** The arguments rendered whole (objects at every depth) and joined without a separator. */
  joined: string;
  /**
   * Another program's log (a development server's, which prints the one-time codes it sends by
   * design): checked for bearer tokens only.
   */
  tokensOnly: boolean;
}
let written: Written[] = [];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function needle({ form, text }: TokenForm): Needle {
  return {
    form,
    text,
    alone:
      text.length >= LONG
        ? null
        : new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(text)}(?![\\p{L}\\p{N}])`, 'u'),
  };
}

function remember(key: string, kind: SecretKind, forms: TokenForm[]): void {
  if (secrets.has(key)) return;
  secrets.set(key, { kind, needles: forms.map(needle) });
}

/** A bearer token; one whose secret is a toy (see `SHORTEST_SECRET`) fails the test instead. */
export function watchToken(token: string): void {
  if (token.length === 0 || secrets.has(token)) return;
  const secret = token.slice(token.indexOf('|') + 1);
  if (secret.length < SHORTEST_SECRET) {
    problems.push(
      `a bearer token of ${secret.length} characters cannot be watched: use testToken()`,
    );
  }
  remember(token, 'bearer token', tokenForms(token, 1));
}

/** The forms of a phone number a log could give: its national digits, with or without prefixes. */
function phoneForms(value: string): TokenForm[] {
  const digits = value.replace(/\D/g, '');
  const national = digits.replace(/^(00)?964/, '').replace(/^0/, '');
  return national.length >= 7 ? [{ form: 'national digits', text: national }] : [];
}

/** A person's data from a fixture or a form: watched like a token, in its own forms. */
export function watchValue(kind: Exclude<SecretKind, 'bearer token'>, value: string): void {
  if (value.length < SHORTEST_VALUE) return;
  const key = `${kind}:${value}`;
  const forms = tokenForms(value, 1).filter(({ form }) => !form.includes('base64'));
  if (kind === 'phone number') forms.push(...phoneForms(value));
  remember(key, kind, forms);
}

/** The form fields whose values are a person's data, and what they are. */
const FIELDS: Record<string, Exclude<SecretKind, 'bearer token'>> = {
  phone_number: 'phone number',
  verification_code: 'code',
  password: 'password',
  user_name: 'e-mail',
  email: 'e-mail',
  name: 'name',
  access_token: 'social token',
};

/** A form field the app sends or a test server holds. */
export function watchField(name: string, value: unknown): void {
  const kind = FIELDS[name];
  if (kind && typeof value === 'string') watchValue(kind, value);
}

/** Every bearer token and person's data in a JSON text (an answer, a reply written by hand). */
export function watchAnswer(text: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON as a whole (a reply broken on purpose): its fields can still be read out of it.
    for (const [, key, field] of text.matchAll(/"(\w+)"\s*:\s*"([^"]+)"/g)) {
      if (key === 'access_token' && field) watchToken(field);
      else if (key) watchField(key, field);
    }
    return;
  }
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        if (key === 'access_token' && typeof child === 'string') watchToken(child);
        else if (key !== 'access_token')
          watchField(key === 'phoneNumber' ? 'phone_number' : key, child);
        walk(child);
      }
    }
  };
  walk(value);
}

/** A line of another log the test produced (an in-process server's), checked for tokens. */
export function watchLine(source: string, text: string): void {
  written.push({ channel: source, printed: text, joined: text, tokensOnly: true });
}

function render(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (Buffer.isBuffer(arg) || arg instanceof Uint8Array) return Buffer.from(arg).toString('utf8');
  return inspect(arg, {
    depth: Infinity,
    maxArrayLength: Infinity,
    maxStringLength: Infinity,
    breakLength: Infinity,
  });
}

function record(channel: string, args: unknown[]): void {
  written.push({
    channel,
    printed: format(...args),
    joined: args.map(render).join(''),
    tokensOnly: false,
  });
}

/** What a console method prints of its arguments: `assert` only its message, and only on failure. */
function recordCall(key: string, args: unknown[]): void {
  if (key === 'assert') {
    if (!args[0]) record('console.assert', args.slice(1));
    return;
  }
  record(`console.${key}`, args);
}

type Mock = ((...args: unknown[]) => unknown) & { mock: { calls: unknown[][] } };

/** Spies that tests put on the console: their calls are read back from the spy itself. */
const spies = new Map<Mock, { key: string; read: number }>();

function isMock(value: unknown): value is Mock {
  return typeof value === 'function' && jest.isMockFunction(value);
}

function readSpy(spy: Mock): void {
  const seen = spies.get(spy);
  if (!seen) return;
  const calls = spy.mock.calls;
  // A test that cleared its spy starts its calls afresh.
  const from = calls.length < seen.read ? 0 : seen.read;
  for (const args of calls.slice(from)) recordCall(seen.key, args);
  seen.read = calls.length;
}

function readSpies(): void {
  for (const spy of spies.keys()) readSpy(spy);
}

/** A spy's calls are read before it forgets them (`mockClear`, which reset and restore call). */
function watchSpy(spy: Mock & { mockClear: () => unknown }, key: string): void {
  spies.set(spy, { key, read: 0 });
  const clear = spy.mockClear;
  spy.mockClear = () => {
    readSpy(spy);
    const result = clear();
    spies.set(spy, { key, read: 0 });
    return result;
  };
}

function found(text: string, { text: needle, alone }: Needle): boolean {
  return alone ? alone.test(text) : text.includes(needle);
}

/** What the output since the last check gave away, without the secrets themselves; then forgets it. */
export function takeLeaks(): string[] {
  readSpies();
  const leaks = new Set<string>(problems);
  const everything = written.map(({ joined }) => joined).join('');
  const ours = written.filter(({ tokensOnly }) => !tokensOnly);
  const ourStream = ours.map(({ joined }) => joined).join('');
  for (const { kind, needles } of secrets.values()) {
    const token = kind === 'bearer token';
    const stream = token ? everything : ourStream;
    for (const item of needles) {
      for (const { channel, printed, joined } of token ? written : ours) {
        if (found(printed, item) || found(joined, item)) {
          leaks.add(`${channel} carries a ${kind} (${item.form})`);
        }
      }
      if (!item.alone && stream.includes(item.text)) {
        leaks.add(`the output, taken together, carries a ${kind} (${item.form})`);
      }
    }
  }
  written = [];
  problems = [];
  return [...leaks];
}

/**
 * A console whose every call of every method is recorded, also when a test has put its own spy on
 * a method. The developer log (`console.debug`) is recorded and checked but not printed, unless a
 * test installed its own implementation.
 */
export function watchedConsole<T extends object>(target: T): T {
  const quietDebug = (target as { debug?: unknown }).debug;
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      // A spy is handed out as it is, so that the test can drive it; its calls are read later.
      if (typeof value !== 'function' || typeof key !== 'string' || isMock(value)) return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]) => {
        recordCall(key, args);
        if (key === 'debug' && method === quietDebug) return undefined;
        return method.apply(object, args);
      };
    },
    set(object, key, value: unknown, receiver) {
      if (typeof key === 'string' && isMock(value) && !spies.has(value)) {
        watchSpy(value as Mock & { mockClear: () => unknown }, key);
      }
      return Reflect.set(object, key, value, receiver);
    },
  });
}

type Write = (chunk: unknown, ...rest: unknown[]) => boolean;

/** Records what is written to a stream (`process.stdout`, `process.stderr`); returns the undo. */
export function watchStream(stream: { write: Write }, name: string): () => void {
  const write = stream.write;
  stream.write = (chunk: unknown, ...rest: unknown[]) => {
    record(`process.${name}`, [chunk]);
    return write.call(stream, chunk, ...rest);
  };
  return () => {
    stream.write = write;
  };
}

/** For a jest setup file: the watch on, and every test (and the file) checked when it ends. */
export function failOnTokenLeaks(): void {
  globalThis.console = watchedConsole(globalThis.console);
  // These forget every spy's calls at once.
  for (const name of ['clearAllMocks', 'resetAllMocks'] as const) {
    const forget = jest[name].bind(jest);
    jest[name] = () => {
      readSpies();
      return forget();
    };
  }
  const undo: (() => void)[] = [];
  beforeAll(() => {
    if (typeof process === 'undefined') return;
    for (const name of ['stdout', 'stderr'] as const) {
      const stream = process[name] as unknown as { write: Write } | undefined;
      if (stream) undo.push(watchStream(stream, name));
    }
  });
  const check = () => {
    const leaks = takeLeaks();
    if (leaks.length > 0) {
      throw new Error(`A secret was given away:\n${leaks.join('\n')}`);
    }
  };
  afterEach(check);
  afterAll(() => {
    undo.splice(0).forEach((step) => step());
    check();
  });
}

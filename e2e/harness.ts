/**
 * Helpers for the browser tests: one Chromium per test file, a fresh context per test, the app's
 * stored token, the page iframe, the development server's fault switch and sign-in. See
 * e2e/README.md.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test, type TestContext } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

import type { Fault, FaultInput } from '../server/faults';
import { CHROMIUM_ARGS } from './chromium';
import { recordToken, recordTokenOfAnswer } from './lib/tokenLeaks';
import { fromEnv } from './runEnv';

export const run = fromEnv(process.env);

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 860 } as const;
/** How long a single wait for the app takes at most, unless a test says otherwise. */
export const WAIT_MS = 10_000;

const testFile = path.basename(process.argv[1] ?? 'unknown');
const consoleLog = path.join(run.runDir, 'browser-console.log');
const screenshotsDir = path.join(run.runDir, 'screenshots');

// ---------------------------------------------------------------------------------------------
// Masking: page addresses carry the bearer token, and test output must not.

/** Replaces the value of every `user=` query parameter that is not "guest" by "<token>". */
export function maskTokens(text: string): string {
  return text.replace(/([?&]user=)(?!guest(?:[&#\s"']|$))[^&#\s"']*/g, '$1<token>');
}

function withoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol.startsWith('http') ? parsed.origin + parsed.pathname : parsed.protocol;
  } catch {
    return '';
  }
}

function logLine(testName: string, kind: string, text: string, where = ''): void {
  const location = where ? ` (${where})` : '';
  appendFileSync(
    consoleLog,
    `${new Date().toISOString()} ${testFile} › ${testName} [${kind}] ${text}${location}\n`,
  );
}

// ---------------------------------------------------------------------------------------------
// Browser and pages

export interface OpenAppOptions {
  /** Stored as localStorage "token" before the app starts, as a previous sign-in would have. */
  token?: string;
  /** Other localStorage entries of the app's origin (e.g. `deviceToken`), set before the start. */
  storage?: Record<string, string>;
  /** Path of the app to open; default "/". */
  path?: string;
  viewport?: { width: number; height: number };
}

export interface TopIframe {
  locator: Locator;
  /** The `src` attribute, or null when it has none. */
  src: string | null;
}

/**
 * Index (among all iframes) of the topmost visible one, or -1. Plain JavaScript text: the test
 * files' compiler would add helpers to a function that do not exist in the page.
 */
const TOP_IFRAME_INDEX = `(() => {
  const frames = Array.from(document.querySelectorAll('iframe'));
  const visible = frames.filter(function (frame) {
    const box = frame.getBoundingClientRect();
    // A page held under the starter at a launch is hidden from the person (and screen readers).
    return box.width > 0 && box.height > 0 && !frame.closest('[aria-hidden="true"]') &&
      frame.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  });
  if (visible.length === 0) return -1;
  function onTop(x, y) {
    return document.elementsFromPoint(x, y).find(function (el) { return el.tagName === 'IFRAME'; });
  }
  const centre = onTop(window.innerWidth / 2, window.innerHeight / 2);
  let chosen = centre && visible.includes(centre) ? centre : undefined;
  if (!chosen) {
    chosen = visible.find(function (frame) {
      const box = frame.getBoundingClientRect();
      return onTop(box.left + box.width / 2, box.top + box.height / 2) === frame;
    });
  }
  return frames.indexOf(chosen || visible[visible.length - 1]);
})()`;

/** Where the app lies under test: the page, the stored token, the page iframe. */
export class AppPage {
  /** Console messages of type "error" and uncaught page errors seen so far (all frames). */
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    private readonly testName: string,
  ) {}

  async open(appPath = '/'): Promise<void> {
    await this.page.goto(new URL(appPath, run.appUrl).href);
    // React has mounted the app once the root holds something.
    await this.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
  }

  async stored(key: string): Promise<string | null> {
    const value = await this.page.evaluate((k) => window.localStorage.getItem(k), key);
    if (key === 'token') recordToken(run.runDir, value);
    return value;
  }

  /** localStorage "token": the secure store of the web build. */
  storedToken(): Promise<string | null> {
    return this.stored('token');
  }

  async setStored(key: string, value: string | null): Promise<void> {
    await this.page.evaluate(
      ([k, v]) =>
        v === null ? window.localStorage.removeItem(k) : window.localStorage.setItem(k, v),
      [key, value] as const,
    );
  }

  /** Waits until localStorage `key` holds `expected` (null: absent). */
  async waitForStored(key: string, expected: string | null, timeoutMs = WAIT_MS): Promise<void> {
    try {
      await this.page.waitForFunction(
        ([k, v]) => window.localStorage.getItem(k) === v,
        [key, expected] as const,
        { timeout: timeoutMs },
      );
    } catch {
      const now = await this.stored(key);
      throw new Error(
        `localStorage "${key}" is ${describe(now)} after ${timeoutMs} ms, expected ${describe(expected)}`,
      );
    }
  }

  /**
   * The topmost visible iframe: of the iframes that are displayed, the one that is on top at the
   * centre of the window (or the only one). Screens under the top one are covered or hidden.
   */
  async topIframe(): Promise<TopIframe | null> {
    const index = await this.page.evaluate<number>(TOP_IFRAME_INDEX);
    if (index < 0) return null;
    const locator = this.page.locator('iframe').nth(index);
    return { locator, src: await locator.getAttribute('src') };
  }

  /** The document inside the topmost visible iframe (the demo site's page). */
  async topFrame(): Promise<FrameLocator> {
    const top = await this.waitForTopIframe();
    return top.locator.contentFrame();
  }

  async waitForTopIframe(timeoutMs = WAIT_MS): Promise<TopIframe> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const top = await this.topIframe();
      if (top) return top;
      if (Date.now() > deadline) throw new Error(`no visible iframe after ${timeoutMs} ms`);
      await delay(100);
    }
  }

  /**
   * Waits until the topmost visible iframe's `src` is `expected` (or passes it). Failure messages
   * show addresses with the token masked.
   */
  async waitForTopIframeSrc(
    expected: string | ((src: string) => boolean),
    timeoutMs = WAIT_MS,
  ): Promise<string> {
    const accepts = typeof expected === 'string' ? (src: string) => src === expected : expected;
    const deadline = Date.now() + timeoutMs;
    let last: string | null | undefined;
    for (;;) {
      const top = await this.topIframe();
      last = top ? top.src : undefined;
      if (typeof last === 'string' && accepts(last)) return last;
      if (Date.now() > deadline) {
        const seen = last === undefined ? 'no visible iframe' : `src ${describe(last)}`;
        const wanted = typeof expected === 'string' ? ` (expected ${describe(expected)})` : '';
        throw new Error(`after ${timeoutMs} ms: ${seen}${wanted}`);
      }
      await delay(100);
    }
  }

  /** Saves a full-window screenshot under this run's folder and returns its path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(screenshotsDir, { recursive: true });
    const file = path.join(
      screenshotsDir,
      `${slug(testFile)}--${slug(this.testName)}--${slug(name)}.png`,
    );
    // What the window shows. Playwright's own screenshot clips at page coordinates, which miss
    // the window when a right-to-left page is wider than it.
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      writeFileSync(file, Buffer.from(data, 'base64'));
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    return file;
  }
}

function describe(value: string | null): string {
  return value === null ? 'absent' : JSON.stringify(maskTokens(value));
}

function slug(text: string): string {
  return (
    text
      .replace(/\.e2e\.ts$/, '')
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'x'
  );
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const pagesOfTest = new WeakMap<TestContext, AppPage[]>();

export interface AppBrowser {
  readonly browser: Browser;
  /**
   * A fresh browser context (empty storage but for `options`) with the app opened in it. It is
   * closed when the test `t` ends.
   */
  openApp: (t: TestContext, options?: OpenAppOptions) => Promise<AppPage>;
  /** Like `openApp`, but leaves the page blank, for tests that set things up before the start. */
  newAppPage: (t: TestContext, options?: OpenAppOptions) => Promise<AppPage>;
}

/** Launches this file's Chromium before its first test and closes it after the last. */
export function setupBrowser(): AppBrowser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await chromium.launch({
      executablePath: run.chromiumPath,
      args: [...CHROMIUM_ARGS],
      headless: true,
    });
  });
  after(async () => {
    await browser?.close();
  });

  const launched = (): Browser => {
    if (!browser)
      throw new Error('the browser is not running: call setupBrowser() at the top of the file');
    return browser;
  };

  const newAppPage = async (t: TestContext, options: OpenAppOptions = {}): Promise<AppPage> => {
    const entries = {
      ...options.storage,
      ...(options.token !== undefined ? { token: options.token } : {}),
    };
    const context = await launched().newContext({
      viewport: options.viewport ?? VIEWPORT,
      locale: 'ar-AE',
      storageState: {
        cookies: [],
        origins: [
          {
            origin: run.appUrl,
            localStorage: Object.entries(entries).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    });
    context.setDefaultTimeout(WAIT_MS);
    const app = new AppPage(await context.newPage(), context, t.name);
    const record = (message: ConsoleMessage) => {
      const where = withoutQuery(message.location().url);
      logLine(t.name, `console.${message.type()}`, message.text(), where);
      if (message.type() === 'error') app.errors.push(message.text());
    };
    context.on('console', record);
    context.on('weberror', (error) => {
      const text = error.error().stack ?? error.error().message;
      logLine(t.name, 'pageerror', text, withoutQuery(error.page()?.url() ?? ''));
      app.errors.push(text);
    });
    // Every token the app is given or keeps, for the run's scan of the logs (lib/tokenLeaks.ts).
    const answersRead: Promise<void>[] = [];
    context.on('response', (response) => {
      if (!response.url().startsWith(`${run.apiOrigin}/api/`)) return;
      answersRead.push(
        response.json().then(
          (body: unknown) => recordTokenOfAnswer(run.runDir, body),
          () => undefined,
        ),
      );
    });
    const pages = pagesOfTest.get(t) ?? [];
    pages.push(app);
    pagesOfTest.set(t, pages);
    t.after(async () => {
      // A body that never completes must not hold up the end of the test.
      await Promise.race([Promise.allSettled(answersRead), delay(2000)]);
      for (const page of context.pages()) {
        const kept = await page
          .evaluate(() => window.localStorage.getItem('token'))
          .catch(() => null);
        recordToken(run.runDir, kept);
      }
      await context.close();
    });
    return app;
  };

  return {
    get browser() {
      return launched();
    },
    newAppPage,
    async openApp(t, options = {}) {
      const app = await newAppPage(t, options);
      await app.open(options.path);
      return app;
    },
  };
}

/**
 * `test` from node:test, plus a screenshot of every app page the test opened when it fails (in
 * this run's screenshots folder).
 */
export function e2eTest(
  name: string,
  fn: (t: TestContext) => Promise<void>,
  options: { timeout?: number; skip?: boolean | string; todo?: boolean | string } = {},
): void {
  void test(name, options, async (t) => {
    try {
      await fn(t);
    } catch (error) {
      for (const [i, app] of (pagesOfTest.get(t) ?? []).entries()) {
        try {
          const file = await app.screenshot(`failed-${i + 1}`);
          t.diagnostic(`screenshot: ${path.relative(process.cwd(), file)}`);
        } catch {
          // the page may already be gone
        }
      }
      throw error;
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Test data

export interface Phone {
  /** "+9647" and nine digits: what the app sends and the server stores. */
  international: string;
  /** "07" and nine digits: how a user types it. */
  local: string;
}

/** A phone number no other test of this run has used; numbers are claimed in the run's folder. */
export function uniquePhone(): Phone {
  const claims = path.join(run.runDir, 'phones');
  mkdirSync(claims, { recursive: true });
  for (;;) {
    const digits = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
    try {
      writeFileSync(path.join(claims, digits), '', { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    return { international: `+9647${digits}`, local: `07${digits}` };
  }
}

// ---------------------------------------------------------------------------------------------
// The development server

export interface ApiAnswer {
  status: number;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown;
}

/** Calls the API as the app does (form fields, bearer token), from Node. `endpoint` is under /api. */
export async function apiRequest(
  method: 'GET' | 'POST',
  endpoint: string,
  options: { token?: string; fields?: Record<string, string> } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: FormData | undefined;
  if (options.fields) {
    body = new FormData();
    for (const [name, value] of Object.entries(options.fields)) body.append(name, value);
  } else if (method === 'POST') {
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(`${run.apiOrigin}/api${endpoint}`, { method, headers, body });
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    return { status: response.status, body: text };
  }
  recordTokenOfAnswer(run.runDir, answer);
  return { status: response.status, body: answer };
}

export interface SignedInUser {
  token: string;
  user: Record<string, unknown>;
  phone: Phone;
}

/** Signs a user in on the server (a code to the number, then the code back) and returns the token. */
export async function signIn(phone: Phone = uniquePhone()): Promise<SignedInUser> {
  const sent = await apiRequest('POST', '/auth/sendOtp', {
    fields: { phone_number: phone.international },
  });
  if (sent.status !== 200) throw new Error(`sendOtp answered ${sent.status}`);
  const login = await apiRequest('POST', '/auth/otpLogin', {
    fields: { phone_number: phone.international, verification_code: run.otp },
  });
  const body = login.body as { access_token?: unknown; user?: Record<string, unknown> } | null;
  if (login.status !== 200 || typeof body?.access_token !== 'string' || !body.user) {
    throw new Error(`otpLogin answered ${login.status}`);
  }
  return { token: body.access_token, user: body.user, phone };
}

/** Revokes `token` on the server, as signing out does. */
export async function revokeToken(token: string): Promise<void> {
  const answer = await apiRequest('GET', '/auth/logout', { token });
  if (answer.status !== 200) throw new Error(`logout answered ${answer.status}`);
}

function requireFaultPhase(): void {
  if (!run.faultsAllowed) {
    throw new Error(
      `${testFile}: the fault switch acts on the whole server, so only files named *.faults.e2e.ts (run one at a time) may use it`,
    );
  }
}

async function faultsCall(
  method: 'POST' | 'DELETE',
  suffix = '',
  rule?: FaultInput,
): Promise<unknown> {
  const response = await fetch(`${run.apiOrigin}/__faults${suffix}`, {
    method,
    headers: rule ? { 'content-type': 'application/json' } : {},
    body: rule ? JSON.stringify(rule) : undefined,
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${method} /__faults${suffix} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Switches a fault on (see server/README.md, "Fault switch") until the test `t` ends. Only in
 * `*.faults.e2e.ts` files.
 */
export async function addFault(t: TestContext, rule: FaultInput): Promise<Fault> {
  requireFaultPhase();
  const fault = (await faultsCall('POST', '', rule)) as Fault;
  t.after(async () => {
    await faultsCall('DELETE', `/${fault.id}`).catch(() => undefined);
  });
  return fault;
}

/** Clears every fault. Only in `*.faults.e2e.ts` files. */
export async function clearFaults(): Promise<void> {
  requireFaultPhase();
  await faultsCall('DELETE');
}

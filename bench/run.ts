/**
 * `npm run bench`: what the app costs against the floor, an app that carries the same dependencies
 * and does nothing but show one field (bench/minimal, README "Performance").
 *
 * Timings are reported against their goals; sizes, request counts, fonts and renders past their goal
 * fail the run. Raw readings go to bench/.out/results.json.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Request } from 'playwright-core';

import {
  type BuildSettings,
  buildSettings,
  bundleFiles,
  exportBundle,
  formatBytes,
} from '../scripts/lib/expoExport';
import { repoRoot } from '../scripts/lib/paths';
import { startStaticServer } from '../scripts/lib/staticServer';
import { startDevServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { floorRoot, writeFloor } from './floor';
import { parseRuns, perRound, spread, type Spread } from './options';
import { firstScreenWork, type RenderWork } from './renderWork';

/**
 * Measured runs when BENCH_RUNS is not set, in CI too: at 40 the median of the per-round ratios has
 * a standard error of 2 to 4 % here (README).
 */
const DEFAULT_RUNS = 40;

const GOALS = {
  /** Cold start to a login screen that takes input, × the floor's start. */
  coldRatio: 1.1,
  /** Launch with a token: page address − floor start − one round trip, in ms. */
  launchOverheadMs: 10,
  /** The app's JavaScript, × the floor's (which carries the same dependencies). */
  scriptRatio: 1.1,
  /**
   * Fonts and images the first screen fetches, in bytes: Cairo regular and bold, Montserrat for the
   * fields' text, the two icon fonts the web build loads at start for later screens, the logo, the
   * background and the icons.
   */
  assetBytes: { web: 520 * 1024, android: 1.1 * 1024 * 1024 },
  apiRequestsBeforeAddress: 1,
  renders: 0,
  /** Launch with a token: the page request's time at the later answer less at the earlier one. */
  requestGrowthMs: 10,
  /** Launch with a token: the page request after the floor's first painted frame, per round. */
  requestAfterFloorFrameMs: 10,
  /** Launch with a token: the main screen shown after the later of the answer and the page's paint. */
  shownAfterMs: 10,
  /** The login screen's render, commit and effects, × the floor's first render (traced). */
  renderWorkRatio: 2,
} as const;

/** The answer delays of `GET /auth/user` at which the launch with a token is timed. */
const ANSWER_DELAYS_MS = [200, 800] as const;

const OTP = '4321';
const out = path.join(repoRoot, 'bench', '.out');
const PHONE_FIELD = 'input[aria-label="رقم الهاتف"]';
const BLANK_PAGE = 'bench-blank.html';

interface Reading {
  /** ms from navigation start until the element is in the page and takes input. */
  ready: number;
  /** Font families the page's text used at that moment, and those of them whose font had loaded. */
  used: string[];
  loaded: string[];
  /** When the answer of `GET /auth/user` had come in, if the page asked for it. */
  answered: number | null;
  /** When the last font file and the last script had come in. */
  fontsIn: number | null;
  scriptIn: number | null;
  /** The requests the app's own page (not the site in its frame) started before it was ready. */
  before: { method: string; url: string; type: string }[];
  /** The page's first painted frame, in ms from navigation start. */
  firstFrame: number;
}

/** Sets window.__bench when `selector` is in the page, enabled and shown, with the fonts in use. */
const READY_PROBE = (selector: string) => `
  (() => {
    const families = () => {
      const used = new Set();
      for (const element of document.querySelectorAll('body *')) {
        const hasText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
        );
        if (!hasText) continue;
        const first = getComputedStyle(element).fontFamily.split(',')[0].trim();
        used.add(first.replace(/^["']|["']$/g, ''));
      }
      const loaded = new Set();
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.add(face.family.replace(/^["']|["']$/g, ''));
      });
      return { used: [...used], loaded: [...loaded].filter((family) => used.has(family)) };
    };
    const done = () => {
      if (window.__bench) return;
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && !element.disabled && element.offsetParent !== null) {
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/auth/user'));
        const answered = answers.length ? answers[answers.length - 1].responseEnd : null;
        const fonts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'css' || /\.(ttf|otf|woff2?)$/.test(entry.name));
        const fontsIn = fonts.length ? Math.max(...fonts.map((entry) => entry.responseEnd)) : null;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script');
        const scriptIn = scripts.length ? Math.max(...scripts.map((entry) => entry.responseEnd)) : null;
        window.__bench = { ready: performance.now(), answered, fontsIn, scriptIn, ...families() };
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(done);
    document.addEventListener('DOMContentLoaded', () => {
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
      done();
    });
  })();
`;

/** A launch with a token, in ms from the app page's navigation start. */
interface LaunchReading {
  /** The web view's page request left. */
  requested: number;
  /** The answer of `GET /auth/user` came in. */
  answered: number;
  /** The site's page in the web view painted first. */
  painted: number;
  /** The main screen was shown: the web view in the page and no longer hidden under the starter. */
  shown: number;
}

/** Sets window.__shown when the site's iframe is shown, and window.__answered to the answer's end. */
const SHOWN_PROBE = (site: string) => `
  (() => {
    const done = () => {
      if (window.__shown !== undefined) return;
      const frame = document.querySelector('iframe[src^=${JSON.stringify(site)}]');
      if (!frame || frame.offsetParent === null || frame.closest('[aria-hidden="true"]')) return;
      window.__shown = performance.now();
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/auth/user'));
      window.__answered = answers.length ? answers[answers.length - 1].responseEnd : null;
      observer.disconnect();
    };
    const observer = new MutationObserver(done);
    document.addEventListener('DOMContentLoaded', () => {
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
      done();
    });
  })();
`;

/**
 * Loads the app with a stored token, `GET /auth/user` held back `delayMs` by the browser, and times
 * the page request, the answer, the page's first paint and the main screen.
 */
async function launchWithToken(
  browser: Browser,
  url: string,
  site: string,
  token: string,
  delayMs: number,
): Promise<LaunchReading> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-AE',
  });
  try {
    await context.route(/\/api\/auth\/user$/, async (route) => {
      if (route.request().method() === 'GET') await new Promise((r) => setTimeout(r, delayMs));
      await route.continue();
    });
    await context.addInitScript((value) => localStorage.setItem('token', value), token);
    await context.addInitScript(SHOWN_PROBE(site));
    const page = await context.newPage();
    const pageRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(site) && request.resourceType() === 'document') {
        pageRequests.push(request);
      }
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __shown?: number }).__shown !== undefined, null, {
      timeout: 30_000,
    });
    const { origin, shown, answered } = await page.evaluate(() => {
      const probe = window as unknown as { __shown: number; __answered: number | null };
      return { origin: performance.timeOrigin, shown: probe.__shown, answered: probe.__answered };
    });
    const frame = page.frames().find((candidate) => candidate.url().startsWith(site));
    const paintedAt = frame
      ? await frame
          .waitForFunction(
            () => {
              const entry = performance.getEntriesByName('first-paint')[0];
              return entry ? performance.timeOrigin + entry.startTime : false;
            },
            null,
            { timeout: 10_000 },
          )
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => Number.NaN)
      : Number.NaN;
    const first = pageRequests[0];
    return {
      requested: first ? first.timing().startTime - origin : Number.NaN,
      answered: answered ?? Number.NaN,
      painted: paintedAt - origin,
      shown,
    };
  } finally {
    await context.close();
  }
}

async function load(
  browser: Browser,
  url: string,
  selector: string,
  options: { storage?: Record<string, string>; idle?: boolean } = {},
): Promise<Reading & { after: { url: string; type: string }[]; declared: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-AE',
  });
  try {
    const page = await context.newPage();
    const requests: {
      method: string;
      url: string;
      type: string;
      request: Request;
      seen: number;
    }[] = [];
    page.on('request', (request) =>
      requests.push({
        method: request.method(),
        url: request.url(),
        type: request.resourceType(),
        request,
        seen: Date.now(),
      }),
    );
    const storage = options.storage ?? {};
    if (Object.keys(storage).length) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    }
    await context.addInitScript(READY_PROBE(selector));
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __bench?: unknown }).__bench !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const { reading, readyAt } = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Omit<Reading, 'before' | 'firstFrame'> })
        .__bench;
      return { reading: bench, readyAt: performance.timeOrigin + bench.ready };
    });
    // The frame that first showed the page's content: the field's own frame, or an earlier one.
    const firstFrame = await page
      .waitForFunction(
        () => performance.getEntriesByName('first-paint')[0]?.startTime ?? false,
        null,
        {
          timeout: 10_000,
        },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    const before = requests
      .filter(({ request, seen }) => {
        const started = request.timing().startTime;
        return request.frame() === page.mainFrame() && (started > 0 ? started : seen) <= readyAt;
      })
      .map(({ method, url, type }) => ({ method, url, type }));
    let declared: string[] = [];
    if (options.idle) {
      await page.waitForLoadState('networkidle');
      declared = await page.evaluate(() => {
        const families = new Set<string>();
        document.fonts.forEach((face) => {
          families.add(face.family.replace(/^["']|["']$/g, ''));
        });
        return [...families];
      });
    }
    return { ...reading, before, firstFrame, after: requests, declared };
  } finally {
    await context.close();
  }
}

/** One `GET /auth/user` from a page of the app's origin that does nothing else. */
async function roundTrip(browser: Browser, blankUrl: string, apiUrl: string, token: string) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(blankUrl);
    return await page.evaluate(
      async ({ url, bearer }) => {
        const started = performance.now();
        const response = await fetch(`${url}/auth/user`, {
          headers: { Authorization: `Bearer ${bearer}`, accept: 'application/json' },
        });
        await response.json();
        return performance.now() - started;
      },
      { url: apiUrl, bearer: token },
    );
  } finally {
    await context.close();
  }
}

/** The web-view render counts, measured by the render-count tests of the main screen. */
function webViewRenders(): Promise<{
  counts: Record<string, number> | null;
  failure: string | null;
}> {
  const file = path.join(out, 'renders.json');
  rmSync(file, { force: true });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/jest/bin/jest.js'),
        '--selectProjects',
        'ios',
        '--',
        'src/screens/main/renderCount',
      ],
      { cwd: repoRoot, env: { ...process.env, RENDER_COUNTS_FILE: file }, timeout: 240_000 },
      (error, _stdout, stderr) => {
        let counts: Record<string, number> | null = null;
        try {
          counts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
        } catch {
          counts = null;
        }
        resolve({ counts, failure: error ? stderr.slice(-4000) : null });
      },
    );
  });
}

/** The modules a start evaluates before its first render, on the iOS and Android jest presets. */
function modulesAtStart(): Promise<Record<'ios' | 'android', string[]> | string> {
  const dir = path.join(out, 'startup');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/jest/bin/jest.js'),
        '--config',
        path.join(repoRoot, 'bench/startup/jest.config.js'),
      ],
      { cwd: repoRoot, env: { ...process.env, STARTUP_MODULES_DIR: dir }, timeout: 240_000 },
      (error, _stdout, stderr) => {
        if (error) return resolve(`the start-up module count failed:\n${stderr.slice(-4000)}`);
        const list = (platform: string) =>
          JSON.parse(readFileSync(path.join(dir, `${platform}.json`), 'utf8')) as string[];
        resolve({ ios: list('ios'), android: list('android') });
      },
    );
  });
}

async function exported(
  platform: 'web' | 'android',
  outDir: string,
  settings: BuildSettings,
  projectRoot?: string,
) {
  const result = await exportBundle({ platform, outDir, settings, projectRoot });
  if (result.kind === 'failed') {
    throw new Error(`export of ${platform} failed (${result.exitCode}):\n${result.output}`);
  }
  const files = await bundleFiles(outDir, platform);
  return files.reduce((sum, file) => sum + file.bytes, 0);
}

type Kind = 'script' | 'font' | 'image';

/**
 * What a page fetched of its own export, by kind, gzip-compressed as a static host would send it;
 * `assetsRaw` is the fonts and images as they are, the way an app package carries them.
 */
function fetchedBytes(requests: { url: string; type: string }[], origin: string, root: string) {
  const bytes: Record<Kind, number> = { script: 0, font: 0, image: 0 };
  let assetsRaw = 0;
  const seen = new Set<string>();
  for (const request of requests) {
    const url = new URL(request.url);
    if (url.origin !== origin || seen.has(url.pathname)) continue;
    const kind = (['script', 'font', 'image'] as const).find((type) => type === request.type);
    if (!kind) continue;
    seen.add(url.pathname);
    const file = path.join(root, decodeURIComponent(url.pathname));
    if (!existsSync(file)) continue;
    const content = readFileSync(file);
    bytes[kind] += gzipSync(content).length;
    if (kind !== 'script') assetsRaw += content.length;
  }
  return { bytes, assetsRaw };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spreadMs = (values: Spread) =>
  `${values.p10.toFixed(0)} · ${ms(values.median)} (${values.min.toFixed(0)}–${values.max.toFixed(0)})`;

interface RenderWorkReadings {
  app: RenderWork[];
  floor: RenderWork[];
}

/** The login screen's and the floor's first render, each traced in a load of its own per round. */
function renderWorkMeasures(
  browser: Browser | null,
  appUrl: string,
  floorUrl: string,
  work: RenderWorkReadings,
): (() => Promise<void>)[] {
  return [
    async () => void work.app.push(await firstScreenWork(browser!, appUrl, PHONE_FIELD)),
    async () => void work.floor.push(await firstScreenWork(browser!, floorUrl, PHONE_FIELD)),
  ];
}

function renderWorkRows(
  work: RenderWorkReadings,
  verdict: (ok: boolean, fails: boolean) => string,
): string[][] {
  const busy = (list: RenderWork[]) => list.map((reading) => reading.busy);
  const ratios = spread(perRound(busy(work.app), busy(work.floor), (app, floor) => app / floor));
  return [
    [
      "login screen's render, commit and effects (traced)",
      spreadMs(spread(busy(work.app))),
      spreadMs(spread(busy(work.floor))),
      `median × ${ratios.median.toFixed(2)} (× ${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)})`,
      `≤ × ${GOALS.renderWorkRatio.toFixed(2)}`,
      verdict(ratios.median <= GOALS.renderWorkRatio, false),
    ],
    [
      '  of it the task that rendered and committed',
      spreadMs(spread(work.app.map((reading) => reading.commitTask))),
      spreadMs(spread(work.floor.map((reading) => reading.commitTask))),
      '',
      '',
      '',
    ],
  ];
}

async function main(): Promise<void> {
  const runsSetting = parseRuns(process.env.BENCH_RUNS as string | undefined, DEFAULT_RUNS);
  if (runsSetting.kind === 'invalid') {
    console.error(runsSetting.message);
    process.exitCode = 2;
    return;
  }
  const RUNS = runsSetting.runs;
  const lookup = findChromium();
  if (lookup.kind === 'missing') throw new Error(lookup.message);
  mkdirSync(out, { recursive: true });
  const floorModules = writeFloor(['web', 'android']);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'wazel-bench-'));
  const appRoot = path.join(out, 'app-web');
  const floorWebRoot = path.join(out, 'minimal-web');
  const appServer = await startStaticServer({ root: appRoot, port: 0 });
  const floorServer = await startStaticServer({ root: floorWebRoot, port: 0 });
  const server = await startDevServer({
    dataDir,
    otpCode: OTP,
    appOrigins: [appServer.origin],
    log: () => undefined,
  });
  let browser: Browser | null = null;
  let failed = false;
  const fail = (message: string) => {
    failed = true;
    console.error(message);
  };
  try {
    const settings = buildSettings({ apiOrigin: server.apiOrigin, siteUrl: server.siteUrl });
    const rendersRun = webViewRenders();
    const modulesRun = modulesAtStart();
    const [, appAndroid, , floorAndroid] = await Promise.all([
      exported('web', appRoot, settings),
      exported('android', path.join(out, 'app-android'), settings),
      exported('web', floorWebRoot, settings, floorRoot),
      exported('android', path.join(out, 'minimal-android'), settings, floorRoot),
    ]);
    writeFileSync(path.join(appRoot, BLANK_PAGE), '<!doctype html><title>blank</title>\n');
    const renders = await rendersRun;
    const modules = await modulesRun;

    browser = await chromium.launch({ executablePath: lookup.path, args: [...CHROMIUM_ARGS] });
    const { token } = server.signIn('+9647700000001');
    const iframe = `iframe[src^="${server.siteUrl}/home"]`;
    const blankUrl = `${appServer.origin}/${BLANK_PAGE}`;

    const readings = { cold: [] as Reading[], floor: [] as Reading[], restored: [] as Reading[] };
    const trips: number[] = [];
    const work: RenderWorkReadings = { app: [], floor: [] };
    const launches: Record<number, LaunchReading[]> = Object.fromEntries(
      ANSWER_DELAYS_MS.map((delay) => [delay, [] as LaunchReading[]]),
    );
    const measures: (() => Promise<void>)[] = [
      ...ANSWER_DELAYS_MS.map(
        (delay) => async () =>
          void launches[delay]!.push(
            await launchWithToken(browser!, appServer.origin, server.siteUrl, token, delay),
          ),
      ),
      async () => void readings.cold.push(await load(browser!, appServer.origin, PHONE_FIELD)),
      async () => void readings.floor.push(await load(browser!, floorServer.origin, PHONE_FIELD)),
      async () =>
        void readings.restored.push(
          await load(browser!, appServer.origin, iframe, { storage: { token } }),
        ),
      async () => void trips.push(await roundTrip(browser!, blankUrl, server.apiUrl, token)),
      ...renderWorkMeasures(browser, appServer.origin, floorServer.origin, work),
    ];
    // One warm-up (caches of the machine, the browser's first launch), then the measured runs,
    // interleaved in an order that turns every run, so that neither a slow moment of the machine
    // nor a measure's place in the run weighs on one figure more than on another.
    for (let run = 0; run <= RUNS; run += 1) {
      for (let step = 0; step < measures.length; step += 1) {
        await measures[(run + step) % measures.length]!();
      }
      if (run === 0) {
        readings.cold.length = readings.floor.length = readings.restored.length = trips.length = 0;
        for (const delay of ANSWER_DELAYS_MS) launches[delay]!.length = 0;
        work.app.length = work.floor.length = 0;
      }
    }

    // Sizes: what each first screen fetched, until the network was quiet.
    const appSizes = await load(browser, appServer.origin, PHONE_FIELD, { idle: true });
    const floorSizes = await load(browser, floorServer.origin, PHONE_FIELD, { idle: true });
    const appFetched = fetchedBytes(appSizes.after, appServer.origin, appRoot);
    const floorFetched = fetchedBytes(floorSizes.after, floorServer.origin, floorWebRoot);
    const sizes = {
      web: {
        script: { app: appFetched.bytes.script, floor: floorFetched.bytes.script },
        assets: {
          app: appFetched.bytes.font + appFetched.bytes.image,
          floor: floorFetched.bytes.font + floorFetched.bytes.image,
        },
      },
      android: {
        script: { app: appAndroid, floor: floorAndroid },
        assets: { app: appFetched.assetsRaw, floor: floorFetched.assetsRaw },
      },
    };

    const cold = spread(readings.cold.map((reading) => reading.ready));
    const floor = spread(readings.floor.map((reading) => reading.ready));
    const restored = spread(readings.restored.map((reading) => reading.ready));
    const trip = spread(trips);
    // The ratio and the overhead are taken round by round (the app's load beside the floor's of the
    // same round), then their median: a slow moment of the machine weighs on both loads of a round
    // and cancels out, which figures taken from each load's own distribution do not do.
    const floorTimes = readings.floor.map((reading) => reading.ready);
    const ratios = spread(
      perRound(
        readings.cold.map((reading) => reading.ready),
        floorTimes,
        (app, floorTime) => app / floorTime,
      ),
    );
    const overheads = spread(
      perRound(
        readings.restored.map((reading) => reading.ready),
        floorTimes,
        (app, floorTime, round) => app - floorTime - trips[round]!,
      ),
    );
    const at = (list: Reading[], key: 'scriptIn' | 'fontsIn') =>
      spread(list.map((reading) => reading[key] ?? Number.NaN));
    // Only the rounds whose answer came before the address: with a slower answer the early page
    // puts the address first.
    const answerFirst = readings.restored.filter((reading) => reading.answered !== null);
    const afterAnswer = answerFirst.length
      ? spread(answerFirst.map((reading) => reading.ready - reading.answered!))
      : null;
    // A font the login screen draws in, declared by the app, but not loaded when the screen appeared.
    const swapped = new Set<string>();
    for (const reading of readings.cold) {
      for (const family of reading.used) {
        if (appSizes.declared.includes(family) && !reading.loaded.includes(family))
          swapped.add(family);
      }
    }
    const apiBefore = readings.restored.map(
      (reading) =>
        reading.before.filter((request) => request.url.startsWith(server.apiOrigin)).length,
    );
    const fontsBefore = readings.restored.map(
      (reading) => reading.before.filter((request) => request.type === 'font').length,
    );

    const verdict = (ok: boolean, fails: boolean) => (ok ? 'ok' : fails ? 'FAILS' : 'over goal');
    const signedMs = (value: number) =>
      `${value >= 0 ? '+' : '−'} ${Math.abs(value).toFixed(0)} ms`;
    const [early, late] = ANSWER_DELAYS_MS.map((delay) => launches[delay]!);
    const requestGrowth = spread(
      perRound(
        late!.map((reading) => reading.requested),
        early!.map((reading) => reading.requested),
        (lateAt, earlyAt) => lateAt - earlyAt,
      ),
    );
    const requestOverFloor = (list: LaunchReading[], floorAt: readonly number[]) =>
      spread(
        perRound(
          list.map((reading) => reading.requested),
          floorAt,
          (requested, floorTime) => requested - floorTime,
        ),
      );
    const floorFrames = readings.floor.map((reading) => reading.firstFrame);
    const shownAfter = (list: LaunchReading[]) =>
      spread(list.map((reading) => reading.shown - Math.max(reading.answered, reading.painted)));
    const launchRows: string[][] = [];
    for (const [index, delay] of ANSWER_DELAYS_MS.entries()) {
      const list = launches[delay]!;
      const overFloor = requestOverFloor(list, floorTimes);
      const overFrame = requestOverFloor(list, floorFrames);
      const after = shownAfter(list);
      launchRows.push(
        [
          `  answer held ${delay} ms: page request`,
          spreadMs(spread(list.map((reading) => reading.requested))),
          '',
          `median ${ms(overFloor.median)} after the floor's field (${overFloor.min.toFixed(0)}–${overFloor.max.toFixed(0)})`,
          '',
          '',
        ],
        [
          `  answer held ${delay} ms: page request after the floor's first frame`,
          spreadMs(overFrame),
          '',
          'per round',
          `≤ ${GOALS.requestAfterFloorFrameMs} ms`,
          verdict(overFrame.median <= GOALS.requestAfterFloorFrameMs, false),
        ],
        [
          `  answer held ${delay} ms: answer / page painted`,
          `${spreadMs(spread(list.map((reading) => reading.answered)))} / ${spreadMs(spread(list.map((reading) => reading.painted)))}`,
          '',
          '',
          '',
          '',
        ],
        [
          `  answer held ${delay} ms: main screen after the later of the two`,
          spreadMs(after),
          '',
          '',
          `≤ ${GOALS.shownAfterMs} ms`,
          verdict(after.median <= GOALS.shownAfterMs, false),
        ],
      );
      if (index === ANSWER_DELAYS_MS.length - 1) {
        launchRows.push([
          `  page request, answer held ${ANSWER_DELAYS_MS[ANSWER_DELAYS_MS.length - 1]} − ${ANSWER_DELAYS_MS[0]} ms`,
          '',
          '',
          `median ${signedMs(requestGrowth.median)} per round (${requestGrowth.min.toFixed(0)}–${requestGrowth.max.toFixed(0)})`,
          `≤ ${GOALS.requestGrowthMs} ms`,
          verdict(requestGrowth.median <= GOALS.requestGrowthMs, false),
        ]);
      }
    }

    const rows: string[][] = [
      ['', 'app: p10 · median (min–max)', 'floor', 'against the floor, per round', 'goal', ''],
      [
        'cold start to the login screen',
        spreadMs(cold),
        spreadMs(floor),
        `median × ${ratios.median.toFixed(2)} (× ${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)})`,
        `≤ × ${GOALS.coldRatio.toFixed(2)}`,
        verdict(ratios.median <= GOALS.coldRatio, false),
      ],
      [
        '  script in / fonts in (login)',
        `${spreadMs(at(readings.cold, 'scriptIn'))} / ${spreadMs(at(readings.cold, 'fontsIn'))}`,
        `${spreadMs(at(readings.floor, 'scriptIn'))}`,
        '',
        '',
        '',
      ],
      [
        '  fonts drawn before they loaded',
        swapped.size ? [...swapped].join(', ') : 'none',
        '',
        '',
        'none',
        verdict(swapped.size === 0, true),
      ],
      [
        'launch with a token to the page address',
        spreadMs(restored),
        spreadMs(floor),
        `median + ${ms(overheads.median)} over floor + round trip (${overheads.min.toFixed(0)}–${overheads.max.toFixed(0)})`,
        `≤ ${GOALS.launchOverheadMs} ms`,
        verdict(overheads.median <= GOALS.launchOverheadMs, false),
      ],
      ['  round trip GET /auth/user (blank page)', spreadMs(trip), '', '', '', ''],
      [
        '  from the answer to the address',
        afterAnswer ? spreadMs(afterAnswer) : '–',
        '',
        `${answerFirst.length} of ${readings.restored.length} rounds answered first`,
        '',
        '',
      ],
      ...launchRows,
      ...renderWorkRows(work, verdict),
      [
        '  API requests before the address',
        String(Math.max(...apiBefore)),
        '',
        '',
        `${GOALS.apiRequestsBeforeAddress}`,
        verdict(Math.max(...apiBefore) <= GOALS.apiRequestsBeforeAddress, true),
      ],
      [
        '  font files requested before the address',
        String(Math.max(...fontsBefore)),
        '',
        '',
        '',
        '',
      ],
    ];
    for (const [platform, label, assetLabel] of [
      ['web', 'web first screen: JavaScript (gzip)', 'fonts and images (gzip)'],
      ['android', 'Android: Hermes bytecode', 'fonts and images (as packaged)'],
    ] as const) {
      const { script, assets } = sizes[platform];
      const ratio = script.app / script.floor;
      rows.push([
        label,
        formatBytes(script.app),
        formatBytes(script.floor),
        `× ${ratio.toFixed(3)}`,
        `≤ × ${GOALS.scriptRatio.toFixed(2)}`,
        verdict(ratio <= GOALS.scriptRatio, true),
      ]);
      rows.push([
        `  + ${assetLabel}`,
        formatBytes(assets.app),
        formatBytes(assets.floor),
        `total ${formatBytes(script.app + assets.app)} / ${formatBytes(script.floor + assets.floor)}`,
        `≤ ${formatBytes(GOALS.assetBytes[platform])}`,
        verdict(assets.app <= GOALS.assetBytes[platform], true),
      ]);
    }
    rows.push([
      '  web first screen, app: fonts / images',
      [appFetched.bytes.font, appFetched.bytes.image].map(formatBytes).join(' / '),
      '',
      '',
      '',
      '',
    ]);
    if (typeof modules !== 'string') {
      for (const platform of ['ios', 'android'] as const) {
        const files = modules[platform];
        const own = files.filter((file) => file.startsWith('src/')).length;
        const packages = new Set(
          files
            .filter((file) => file.startsWith('node_modules/'))
            .map((file) =>
              file
                .split('/')
                .slice(1, file.split('/')[1]!.startsWith('@') ? 3 : 2)
                .join('/'),
            ),
        );
        rows.push([
          `modules evaluated before the first render (${platform} preset)`,
          `${files.length} (app ${own}, ${packages.size} packages)`,
          '',
          '',
          '',
          '',
        ]);
      }
    }
    if (renders.counts) {
      for (const [what, count] of Object.entries(renders.counts)) {
        rows.push([
          `web-view renders: ${what}`,
          String(count),
          '',
          '',
          String(GOALS.renders),
          verdict(count <= GOALS.renders, true),
        ]);
      }
    }

    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    console.log(
      `\n${RUNS} runs after one warm-up; timings in ms: tenth percentile · median (min–max)`,
    );
    for (const row of rows) {
      console.log(
        row
          .map((cell, column) => cell.padEnd(widths[column]!))
          .join('  ')
          .trimEnd(),
      );
    }
    console.log(
      '\nTimings are reported against their goals and never fail the run; the rest fails it.',
    );

    writeFileSync(
      path.join(out, 'results.json'),
      JSON.stringify(
        {
          runs: RUNS,
          readings,
          trips,
          launches,
          work,
          sizes,
          appFetched,
          floorFetched,
          floorModules,
          renders,
          modules,
        },
        null,
        2,
      ),
    );
    if (swapped.size)
      fail(`the login screen was drawn before its fonts loaded: ${[...swapped].join(', ')}`);
    if (Math.max(...apiBefore) > GOALS.apiRequestsBeforeAddress) {
      fail('the launch with a token asked the API more than once before the page address');
    }
    for (const platform of ['web', 'android'] as const) {
      const { script, assets } = sizes[platform];
      if (script.app > script.floor * GOALS.scriptRatio) {
        fail(`the ${platform} JavaScript is past its size goal`);
      }
      if (assets.app > GOALS.assetBytes[platform]) {
        fail(`the ${platform} first screen's fonts and images are past their size goal`);
      }
    }
    if (typeof modules === 'string') fail(modules);
    if (!renders.counts) fail(`the render-count tests wrote no counts:\n${renders.failure ?? ''}`);
    else if (Object.values(renders.counts).some((count) => count > GOALS.renders)) {
      fail('the web view re-rendered');
    } else if (renders.failure) fail(`the render-count tests failed:\n${renders.failure}`);
    if (failed) process.exitCode = 1;
  } finally {
    await browser?.close();
    await Promise.all([appServer.close(), floorServer.close(), server.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

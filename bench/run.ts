/**
 * `npm run bench`: what the app costs against the least an app on the same stack can cost.
 *
 * - cold start of the web build in Chromium until the login screen takes input, against the
 *   minimal app in bench/minimal until its one field takes input;
 * - launch with a stored token until the web view's iframe gets its address, against the same
 *   minimal start and against one round trip of GET /auth/user from the browser;
 * - the JavaScript bundle for Android (Hermes bytecode) and for the web (gzip), against the minimal
 *   app's;
 * - the web-view renders while the countdown runs and popups and dialogs open and close.
 *
 * Each timing is the median of BENCH_RUNS runs (default 7), each in a fresh browser context.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { buildSettings, bundleFiles, exportBundle, formatBytes } from '../scripts/lib/expoExport';
import { repoRoot } from '../scripts/lib/paths';
import { startStaticServer } from '../scripts/lib/staticServer';
import { startDevServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const OTP = '4321';
const out = path.join(repoRoot, 'bench', '.out');
const PHONE_FIELD = 'input[aria-label="رقم الهاتف"]';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function exported(
  platform: 'web' | 'android',
  outDir: string,
  settings: ReturnType<typeof buildSettings>,
  projectRoot?: string,
) {
  const result = await exportBundle({ platform, outDir, settings, projectRoot });
  if (result.kind === 'failed') {
    throw new Error(`export of ${platform} failed (${result.exitCode}):\n${result.output}`);
  }
  const files = await bundleFiles(outDir, platform);
  const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file.file)).length, 0);
  return { bytes, gzip };
}

/** Milliseconds from navigation start until `selector` is in the page and takes input. */
const READY_PROBE = (selector: string) => `
  (() => {
    const done = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element && !element.disabled && element.offsetParent !== null) {
        window.__benchReady = performance.now();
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

async function timeToReady(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string> = {},
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-AE',
  });
  try {
    const page = await context.newPage();
    if (Object.keys(storage).length) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    }
    await context.addInitScript(READY_PROBE(selector));
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as { __benchReady?: number }).__benchReady === 'number',
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __benchReady: number }).__benchReady);
  } finally {
    await context.close();
  }
}

async function roundTrip(
  browser: Browser,
  appOrigin: string,
  apiUrl: string,
  token: string,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${appOrigin}/bench-round-trip`);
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
function webViewRenders(): Promise<Record<string, number>> {
  const file = path.join(out, 'renders.json');
  rmSync(file, { force: true });
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules/jest/bin/jest.js'),
        '--selectProjects',
        'ios',
        '--',
        'src/screens/webView/renderCount',
      ],
      { cwd: repoRoot, env: { ...process.env, RENDER_COUNTS_FILE: file }, timeout: 240_000 },
      (error, _stdout, stderr) => {
        if (error) return reject(new Error(`render-count tests failed:\n${stderr}`));
        try {
          resolve(JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>);
        } catch (cause) {
          reject(new Error(`render-count tests wrote no counts (${String(cause)})`));
        }
      },
    );
  });
}

async function main(): Promise<void> {
  const lookup = findChromium();
  if (lookup.kind === 'missing') throw new Error(lookup.message);
  mkdirSync(out, { recursive: true });

  const dataDir = mkdtempSync(path.join(tmpdir(), 'wazel-bench-'));
  const appServer = await startStaticServer({ root: path.join(out, 'app-web'), port: 0 });
  const minimalServer = await startStaticServer({ root: path.join(out, 'minimal-web'), port: 0 });
  const server = await startDevServer({
    dataDir,
    otpCode: OTP,
    appOrigins: [appServer.origin],
    log: () => undefined,
  });
  let browser: Browser | null = null;
  try {
    const settings = buildSettings({ apiOrigin: server.apiOrigin, siteUrl: server.siteUrl });
    const minimalRoot = path.join(repoRoot, 'bench', 'minimal');
    const [appWeb, appAndroid, minimalWeb, minimalAndroid] = await Promise.all([
      exported('web', path.join(out, 'app-web'), settings),
      exported('android', path.join(out, 'app-android'), settings),
      exported('web', path.join(out, 'minimal-web'), settings, minimalRoot),
      exported('android', path.join(out, 'minimal-android'), settings, minimalRoot),
    ]);

    browser = await chromium.launch({ executablePath: lookup.path, args: [...CHROMIUM_ARGS] });
    const { token } = server.signIn('+9647700000001');
    const iframe = `iframe[src^="${server.siteUrl}/home"]`;

    const cold: number[] = [];
    const minimal: number[] = [];
    const restored: number[] = [];
    const trips: number[] = [];
    // Interleaved, so that a slow moment of the machine weighs on every measure alike.
    for (let run = 0; run < RUNS; run += 1) {
      cold.push(await timeToReady(browser, appServer.origin, PHONE_FIELD));
      minimal.push(await timeToReady(browser, minimalServer.origin, PHONE_FIELD));
      restored.push(await timeToReady(browser, appServer.origin, iframe, { token }));
      trips.push(await roundTrip(browser, appServer.origin, server.apiUrl, token));
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const ratio = (value: number, base: number) => `× ${(value / base).toFixed(2)}`;
    const rows: [string, string, string, string][] = [
      [
        'cold start to the login screen',
        ms(median(cold)),
        `minimal app ${ms(median(minimal))}`,
        ratio(median(cold), median(minimal)),
      ],
      [
        'launch with a token to the page address',
        ms(median(restored)),
        `minimal app ${ms(median(minimal))}`,
        ratio(median(restored), median(minimal)),
      ],
      ['', '', `GET /auth/user ${ms(median(trips))}`, ratio(median(restored), median(trips))],
      [
        'Android bundle (Hermes)',
        formatBytes(appAndroid.bytes),
        `minimal app ${formatBytes(minimalAndroid.bytes)}`,
        ratio(appAndroid.bytes, minimalAndroid.bytes),
      ],
      [
        'web bundle (gzip)',
        formatBytes(appWeb.gzip),
        `minimal app ${formatBytes(minimalWeb.gzip)}`,
        ratio(appWeb.gzip, minimalWeb.gzip),
      ],
    ];
    const renders = await webViewRenders();
    for (const [what, count] of Object.entries(renders)) {
      rows.push([`web-view renders: ${what}`, String(count), 'expected 0', '']);
    }
    const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
    console.log(`\nmedians of ${RUNS} runs`);
    for (const row of rows) {
      console.log(
        row
          .map((cell, column) => (column < 3 ? cell.padEnd(widths[column]!) : cell))
          .join('  ')
          .trimEnd(),
      );
    }
    writeFileSync(
      path.join(out, 'results.json'),
      JSON.stringify(
        {
          runs: RUNS,
          cold,
          minimal,
          restored,
          trips,
          appWeb,
          appAndroid,
          minimalWeb,
          minimalAndroid,
          renders,
        },
        null,
        2,
      ),
    );
    const rendered = Object.entries(renders).filter(([, count]) => count !== 0);
    if (rendered.length) {
      console.error(
        `the web view re-rendered: ${rendered.map(([what, count]) => `${what} ${count}`).join(', ')}`,
      );
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await Promise.all([appServer.close(), minimalServer.close(), server.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

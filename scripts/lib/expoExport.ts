import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { DEFAULTS, type SettingName } from '../../src/config/settings';
import { repoRoot } from './paths';
import { track } from './processes';

export type Platform = 'web' | 'android' | 'ios';

export type BuildSettings = Record<SettingName, string>;

/** The compiled-in addresses for a development server on the given origins. */
export function buildSettings(options: {
  apiOrigin: string;
  siteUrl: string;
  requestTimeoutMs?: number;
}): BuildSettings {
  return {
    EXPO_PUBLIC_WEB_BASE_URL: options.siteUrl,
    EXPO_PUBLIC_API_BASE_URL: `${options.apiOrigin}/api`,
    EXPO_PUBLIC_STORAGE_BASE_URL: `${options.apiOrigin}/storage/`,
    EXPO_PUBLIC_PROBE_HOST: new URL(options.siteUrl).hostname,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(
      options.requestTimeoutMs ?? Number(DEFAULTS.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
    ),
  };
}

/** The addresses of the local development server on its default ports. */
export const defaultBuildSettings: BuildSettings = buildSettings({
  apiOrigin: new URL(DEFAULTS.EXPO_PUBLIC_API_BASE_URL).origin,
  siteUrl: DEFAULTS.EXPO_PUBLIC_WEB_BASE_URL,
});

export type ExportResult =
  | { kind: 'exported'; platform: Platform; outDir: string; ms: number }
  | { kind: 'failed'; platform: Platform; exitCode: number | null; output: string; ms: number };

/**
 * Metro caches transformed modules without the EXPO_PUBLIC_* values they inlined, so an export
 * with other addresses than the cached one ships the old ones. Each set of settings therefore
 * gets a cache of its own (Metro keeps it under the temporary directory).
 */
function cacheDirFor(settings: BuildSettings): string {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const dir = path.join(repoRoot, 'node_modules', '.cache', 'wazel-export', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

/** `expo export` for one platform, offline, with exactly the given build settings. */
export function exportBundle(options: {
  platform: Platform;
  outDir: string;
  settings: BuildSettings;
  /** The Expo project to export; the app itself by default. */
  projectRoot?: string;
  /** Receives the export's output as it comes; by default it is kept and shown only on failure. */
  onOutput?: (chunk: string) => void;
}): Promise<ExportResult> {
  const started = Date.now();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.settings,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: cacheDirFor(options.settings),
  };
  const child = track(
    spawn(
      process.execPath,
      [expoCli, 'export', '--platform', options.platform, '--output-dir', options.outDir],
      { cwd: options.projectRoot ?? repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  );
  let output = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output += text;
    options.onOutput?.(text);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      resolve({
        kind: 'failed',
        platform: options.platform,
        exitCode: null,
        output: `${output}\n${error.message}`,
        ms: Date.now() - started,
      });
    });
    child.on('close', (code) => {
      const ms = Date.now() - started;
      resolve(
        code === 0
          ? { kind: 'exported', platform: options.platform, outDir: options.outDir, ms }
          : { kind: 'failed', platform: options.platform, exitCode: code, output, ms },
      );
    });
  });
}

/** The lines of an export's output that say which module could not be found. */
export function unresolvedModules(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => /Unable to resolve|Cannot find module|could not be found/i.test(line))
    .map((line) => line.trim());
}

/** The JavaScript (or Hermes) bundles of an export and their sizes in bytes. */
export async function bundleFiles(
  outDir: string,
  platform: Platform,
): Promise<{ file: string; bytes: number }[]> {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = await fs.readdir(dir);
  return Promise.all(
    names
      .filter((name) => /\.(js|hbc)$/.test(name))
      .map(async (name) => ({
        file: path.join(dir, name),
        bytes: (await fs.stat(path.join(dir, name))).size,
      })),
  );
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

/*
 * Looks for a Chromium binary on this machine and returns the outcome as a value, found or missing
 * with a message, so the caller decides what a missing browser means.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export type ChromiumLookup = { kind: 'found'; path: string } | { kind: 'missing'; message: string };

const INSTALL_HINT =
  "Install Debian's Chromium with `apt-get install -y chromium` (or point CHROMIUM_PATH at a Chromium binary). The tests never download a browser.";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Directories can pass X_OK too, so only a regular file counts; statSync follows symlinks to
    // their target.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ChromiumLookup {
  const given = env.CHROMIUM_PATH?.trim();
  // Blank counts as unset, but a wrong path ends the lookup without trying PATH.
  if (given) {
    return isExecutable(given)
      ? { kind: 'found', path: given }
      : {
          kind: 'missing',
          message: `CHROMIUM_PATH=${given} is not an executable file. ${INSTALL_HINT}`,
        };
  }
  // An empty entry would make the candidate relative to the working directory.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Directory order outranks name: `chromium-browser` in an earlier directory beats `chromium`
    // in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return { kind: 'found', path: candidate };
    }
  }
  return { kind: 'missing', message: `Chromium was not found on PATH. ${INSTALL_HINT}` };
}

/** Quiet, deterministic, offline-friendly: no GPU, no QUIC, no background traffic or updates. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

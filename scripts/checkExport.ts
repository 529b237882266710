/**
 * `npm run test:export`: exports the Android, iOS and web bundles into a temporary folder. A native
 * bundle only builds when every module's JavaScript resolves for that platform, which jest (with
 * its mocks) cannot show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  bundleFiles,
  defaultBuildSettings,
  exportBundle,
  formatBytes,
  unresolvedModules,
  type ExportResult,
  type Platform,
} from './lib/expoExport';
import { isStopping, onInterrupt } from './lib/processes';

/**
 * The platforms are exported side by side or in turn, and the results are reported afterwards in
 * this order. A failed platform does not stop the report on the others; it only turns the exit
 * code to 1 at the end.
 */
const PLATFORMS: readonly Platform[] = ['android', 'ios', 'web'];

/** Three Metro runs at once need a few cores and about 1.5 GB each. */
function canRunInParallel(): boolean {
  // Both conditions must hold: four cores, and 4.5 GiB free, which is three times 1.5. Free memory
  // is read once, before the first export starts.
  return os.availableParallelism() >= 4 && os.freemem() >= 4.5 * 1024 ** 3;
}

async function main(): Promise<void> {
  const outRoot = mkdtempSync(path.join(os.tmpdir(), 'wazel-export-'));
  const removeOutput = () => rmSync(outRoot, { recursive: true, force: true });
  // Registered before any export starts, so an interrupted run has its folder removed as well.
  onInterrupt(removeOutput);

  const parallel = canRunInParallel();
  console.log(`Exporting ${PLATFORMS.join(', ')} (${parallel ? 'in parallel' : 'one at a time'})…`);
  const started = Date.now();
  const run = (platform: Platform) =>
    exportBundle({
      platform,
      outDir: path.join(outRoot, platform),
      settings: defaultBuildSettings,
    });
  const results: ExportResult[] = [];
  if (parallel) {
    // Promise.all returns results in the order of PLATFORMS, whichever export finishes first, so
    // the report reads the same in both modes.
    results.push(...(await Promise.all(PLATFORMS.map(run))));
  } else {
    for (const platform of PLATFORMS) results.push(await run(platform));
  }

  // After an interruption the results say nothing about the code, so none is reported; the folder
  // is left to the handler registered above.
  if (isStopping()) return;
  let failed = false;
  for (const result of results) {
    const seconds = `${(result.ms / 1000).toFixed(1)} s`;
    if (result.kind === 'failed') {
      failed = true;
      console.error(`\n✗ ${result.platform}: export failed (exit code ${String(result.exitCode)})`);
      const unresolved = unresolvedModules(result.output);
      if (unresolved.length > 0) {
        console.error('  Modules that did not resolve:');
        for (const line of unresolved) console.error(`    ${line}`);
      }
      console.error(`--- ${result.platform} export output ---\n${result.output.trimEnd()}\n---`);
      continue;
    }
    const bundles = await bundleFiles(result.outDir, result.platform);
    // An export can end without an error and still have written nothing, which counts as a failure
    // too.
    if (bundles.length === 0) {
      failed = true;
      console.error(`\n✗ ${result.platform}: the export wrote no bundle`);
      continue;
    }
    const sizes = bundles.map((b) => `${path.basename(b.file)} ${formatBytes(b.bytes)}`);
    console.log(`✓ ${result.platform.padEnd(8)} ${seconds.padStart(7)}  ${sizes.join(', ')}`);
  }
  // Has to follow the loop, which still looks up the bundles in this folder, and precede
  // process.exit, after which nothing more here would run.
  removeOutput();
  console.log(`Total ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  if (failed) {
    console.error('\nAt least one export failed: see above.');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

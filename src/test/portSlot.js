// Jest's globalSetup and globalTeardown: each run on this machine takes a slot of its own, so that
// two runs at the same time (several checkouts, parallel CI jobs) never start their test servers on
// the same ports (src/test/addresses.ts). A slot is a file created exclusively; one whose run has
// ended without removing it is taken over.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SLOTS = 60;
const dir = path.join(os.tmpdir(), 'wazel-test-port-slots');

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function take(slot) {
  const file = path.join(dir, String(slot));
  try {
    fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  }
  const owner = Number(fs.readFileSync(file, 'utf8'));
  if (owner && alive(owner)) return false;
  fs.rmSync(file, { force: true });
  try {
    fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
    return true;
  } catch {
    return false;
  }
}

async function setup() {
  fs.mkdirSync(dir, { recursive: true });
  const first = process.pid % SLOTS;
  for (let step = 0; step < SLOTS; step += 1) {
    const slot = (first + step) % SLOTS;
    if (take(slot)) {
      // The workers inherit it; src/test/addresses.ts reads it.
      process.env.WAZEL_TEST_SLOT = String(slot);
      return;
    }
  }
  throw new Error(`every one of the ${SLOTS} test port slots in ${dir} is in use`);
}

async function teardown() {
  const slot = process.env.WAZEL_TEST_SLOT;
  if (slot === undefined) return;
  const file = path.join(dir, slot);
  try {
    if (Number(fs.readFileSync(file, 'utf8')) === process.pid) fs.rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}

module.exports = { setup, teardown };

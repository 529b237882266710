/**
 * The app's site-data module (modules/site-data) at its native boundary, with the platform's stores
 * it clears: one for every web view and origin, as on a phone. The adapter and everything above it
 * run for real. What the module answers is the test's to choose.
 */
type Answer = 'clears' | 'refuses' | 'neverAnswers' | 'clearsAllButWorkers';

/** What sites left in the web views' stores: "kind origin name", e.g. a cookie of the site. */
const stored = new Set<string>();
let answer: Answer = 'clears';
let calls = 0;
let held: { release: () => void; promise: Promise<void> } | null = null;

function hold() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { release, promise };
}

const nativeModule = {
  async clearAll(): Promise<string> {
    calls += 1;
    const now = answer;
    if (held) await held.promise;
    switch (now) {
      case 'refuses':
        throw new Error('the web view provider is missing');
      case 'neverAnswers':
        return new Promise<string>(() => undefined);
      case 'clearsAllButWorkers':
        for (const entry of stored) if (!entry.startsWith('serviceWorker ')) stored.delete(entry);
        return 'allButWorkers';
      case 'clears':
        stored.clear();
        return 'all';
    }
  },
};

// The web preset has no native modules at all.
const expo = (globalThis as unknown as { expo?: { modules: Record<string, unknown> } }).expo;
const install = () => {
  if (expo) expo.modules.SiteData = nativeModule;
};
install();

export const siteDataFake = {
  reset(): void {
    stored.clear();
    answer = 'clears';
    calls = 0;
    held?.release();
    held = null;
    install();
  },
  /** A page (of this run or an earlier one) stored something: "cookie <origin> session", say. */
  leave: (...entries: string[]) => entries.forEach((entry) => stored.add(entry)),
  /** What is in the stores now. */
  stored: () => [...stored].sort(),
  /** How the module answers the calls from now on. */
  answer(next: Answer): void {
    answer = next;
  },
  /** The calls from now on wait until the returned release. */
  hold(): () => void {
    held = hold();
    const own = held;
    return () => {
      own.release();
      if (held === own) held = null;
    };
  },
  /** A build without the module. */
  uninstall(): void {
    if (expo) delete expo.modules.SiteData;
  },
  calls: () => calls,
};

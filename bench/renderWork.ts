/**
 * The main-thread work of a first screen's render, commit and effects, read from a Chromium trace
 * (README "Performance"). React calls the developer-tools hook in production builds too: once a
 * commit is done (`onCommitFiberRoot`, after its mutation and layout effects) and once its passive
 * effects, with the updates they made at once, are done (`onPostCommitFiberRoot`). The page's hook
 * sets a user-timing mark at the first commit that put `selector` into the document and at the end
 * of that commit's effects. The render of a blocking update and its commit run in one task, so the
 * reading runs from the start of the main-thread task that holds the first mark to the second
 * mark, and counts only the time the main thread was busy in between (an interleaved task, a font
 * loaded or an answer read, counts too; the idle time between tasks does not).
 */
import type { Browser, CDPSession } from 'playwright-core';

const COMMIT_MARK = 'bench:screen-committed';
const EFFECTS_MARK = 'bench:screen-effects-done';

/** Installed before the page's scripts run: React finds the hook as its renderer loads. */
const HOOK = (selector: string) => `
  (() => {
    const PASSIVE_MASK = 2048 | 8192 | 16;
    let committed = null;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject(renderer) { this.renderers.set(this.renderers.size + 1, renderer); return this.renderers.size; },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onCommitFiberRoot(_id, root) {
        if (committed === null && document.querySelector(${JSON.stringify(selector)})) {
          performance.mark(${JSON.stringify(COMMIT_MARK)});
          // React's passive-effect flags on the committed tree (the developer tools read the same):
          // without any, React calls no onPostCommitFiberRoot for this commit.
          const current = root.current;
          if (((current.flags | current.subtreeFlags) & PASSIVE_MASK) === 0) {
            committed = undefined;
            performance.mark(${JSON.stringify(EFFECTS_MARK)});
          } else {
            committed = root;
          }
        }
      },
      onPostCommitFiberRoot(_id, root) {
        if (committed !== root) return;
        committed = undefined;
        performance.mark(${JSON.stringify(EFFECTS_MARK)});
      },
    };
  })();
`;

/** A trace event as Chromium writes it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface RenderWork {
  /** ms the main thread was busy from the start of the commit's task to the end of its effects. */
  busy: number;
  /** ms from the start of the commit's task to the end of its effects. */
  span: number;
  /** ms of it in the task that rendered and committed. */
  commitTask: number;
}

/** The reading of one trace; null when a mark or the task that holds the commit is missing. */
export function renderWorkOf(events: readonly TraceEvent[]): RenderWork | null {
  const commit = events.find((event) => event.name === COMMIT_MARK);
  const effects = events.find((event) => event.name === EFFECTS_MARK);
  if (!commit || !effects) return null;
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === commit.pid &&
      event.tid === commit.tid &&
      event.dur !== undefined,
  );
  const holding = tasks.find((task) => task.ts <= commit.ts && commit.ts <= task.ts + task.dur!);
  if (!holding) return null;
  const start = holding.ts;
  const end = Math.max(effects.ts, commit.ts);
  let busy = 0;
  for (const task of tasks) {
    const from = Math.max(start, task.ts);
    const to = Math.min(end, task.ts + task.dur!);
    if (to > from) busy += to - from;
  }
  return {
    busy: busy / 1000,
    span: (end - start) / 1000,
    commitTask: (Math.min(end, holding.ts + holding.dur!) - start) / 1000,
  };
}

async function traced(session: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    session.once('Tracing.tracingComplete', () => resolve()),
  );
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
    },
  });
  try {
    await work();
  } finally {
    await session.send('Tracing.end');
    await complete;
  }
  return events;
}

/** Loads `url` in a fresh context under a trace and reads the work of the screen that holds `selector`. */
export async function firstScreenWork(
  browser: Browser,
  url: string,
  selector: string,
): Promise<RenderWork> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-AE',
  });
  try {
    await context.addInitScript(HOOK(selector));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const events = await traced(session, async () => {
      await page.goto(url);
      await page.waitForFunction(
        (name) => performance.getEntriesByName(name).length > 0,
        EFFECTS_MARK,
        { timeout: 30_000 },
      );
    });
    const reading = renderWorkOf(events);
    if (!reading) throw new Error(`the trace of ${url} holds no commit of ${selector}`);
    return reading;
  } finally {
    await context.close();
  }
}

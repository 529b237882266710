/**
 * The fault sweep: each request a flow of the app makes in the browser, answered in turn with 401,
 * 500, a body that is not JSON, no answer within the request time-out, and a dropped connection.
 * Each row must end without a crash, without the busy layer, with the flow's message, and with the
 * session and the stored token as the flow leaves them for that kind of outcome. A flow's test
 * fails on any of its rows that differs; every row is printed in a table at the end of the file.
 *
 * The files `e2e/tests/sweep*.faults.e2e.ts` list the flows, a few per file.
 *
 * Each row has a basis. A `required` row is what the product's rules decide for that flow and that
 * kind of outcome: a difference there is a fault. A `recorded` row holds what the app does today
 * where no rule decides it (`recorded(why)` on the flow or on some of its faults): it is a regression
 * net, and a difference there asks for a look and, if the new behaviour is meant, an updated row.
 */
import assert from 'node:assert/strict';
import { after, type TestContext } from 'node:test';

import type { FaultInput } from '../../server/faults';
import { addFault, type AppBrowser, type AppPage, e2eTest, run, signIn } from '../harness';
import {
  busyShown,
  markMessageBars,
  messageBarsSinceMark,
  nextRequestEnd,
  type RequestEnd,
  type Screen,
  screenOf,
  tokenState,
  watchPageErrors,
} from './appState';
import { appWithBarRecord, launchSignedIn } from './drive';

// ---------------------------------------------------------------------------------------------
// Faults and outcomes

/** The time-out last: its request reaches the handler after the delay, once the app gave up. */
export const FAULT_NAMES = ['401', '500', 'malformed', 'dropped', 'timeout'] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

/** Past the build's request time-out, so the app gives up before the answer comes. */
export const DELAY_MS = run.requestTimeoutMs + 2000;

const FAULTS: Record<FaultName, Omit<FaultInput, 'path' | 'method'>> = {
  '401': { status: 401 },
  '500': { status: 500 },
  // Status 200 under the default JSON content type.
  malformed: { body: '{not json' },
  dropped: { drop: true },
  timeout: { delayMs: DELAY_MS },
};

/** How the request ended on the wire; an answer with its status, so a fault that missed shows. */
const WIRE: Record<FaultName, string> = {
  '401': 'answered 401',
  '500': 'answered 500',
  malformed: 'answered 200',
  dropped: 'no answer',
  timeout: 'timed out',
};

/** What a row ends with, besides no crash, no busy layer and the fault reaching the wire. */
export interface Outcome {
  screen: Screen;
  /** The bars the step showed, "<kind>: <text>"; "—" for none. */
  message: string;
  /** localStorage "token" against the token the session had. */
  token: 'kept' | 'none' | 'other';
  /** What else the flow leaves behind: its popup, dialog, fields. */
  state: string;
}

interface Observed extends Outcome {
  wire: string;
  busy: string;
  crash: string;
}

export const NONE = '—';
export const M = {
  phoneInUseLogin: 'error: رقم الهاتق مستخدم مسبقاً',
  sendFailed: 'error: توجد مشكلة في عملية ارسال الرمز يرجى المحاولة لاحقاً',
  codeWrong: 'error: رمز التأكيد خطأ',
  phoneTaken: 'error: رقم الهاتف مستخدم من قبل شخص اخر',
  updateFailed: 'error: توجد مشكلة في عملية التحديث يرجى المحاولة لاحقاً',
  facebookFailed: 'error: خطأ في عملية تسجيل الدخول',
  signInFailed: 'error: توجد مشكلة في عملية تسجيل الدخول يرجى المحاولة لاحقاً',
} as const;

/**
 * The expected outcome per fault: an error answer is every status outside 200 to 299 and every
 * request that got no answer (a time-out, a dropped connection); the malformed body is the "Bad
 * response format" failure. `noAnswer` is for the flows that tell "no answer" apart.
 */
export function outcomes(
  errorAnswer: Outcome,
  malformed: Outcome,
  noAnswer: Outcome = errorAnswer,
): Record<FaultName, Outcome> {
  return {
    '401': errorAnswer,
    '500': errorAnswer,
    malformed,
    dropped: noAnswer,
    timeout: noAnswer,
  };
}

export const same = (outcome: Outcome): Record<FaultName, Outcome> => outcomes(outcome, outcome);

/**
 * For the flows that tell the backend's own refusal (401) from every fault that says nothing about
 * the request: a server error, an answer that cannot be read, no answer.
 */
export function refusalOr(refused: Outcome, trouble: Outcome): Record<FaultName, Outcome> {
  return { '401': refused, '500': trouble, malformed: trouble, dropped: trouble, timeout: trouble };
}

// ---------------------------------------------------------------------------------------------
// Flows

export interface RowSteps {
  /** The token the session holds when the step starts; null when signed out or a guest. */
  token: string | null;
  /** Starts the step that sends the faulted request. */
  trigger: () => Promise<void>;
  /** Reads the flow's own leftovers once the step has ended (may open the card to look). */
  state: (screen: Screen) => Promise<string>;
}

export interface FlowSession {
  app: AppPage;
  /** Brings the app to the moment before the faulted request, afresh for each row. */
  row: () => Promise<RowSteps>;
}

/** Why a row expects what it does (see the top of the file). */
export type Basis = { kind: 'required' } | { kind: 'recorded'; why: string };

export interface Flow {
  endpoint: string;
  from: string;
  method: 'GET' | 'POST';
  /** Under /api. */
  path: string;
  expected: Record<FaultName, Outcome>;
  /**
   * The rows that record today's behaviour, and what that rests on; without `faults`, every row of
   * the flow. All others are `required`.
   */
  recorded?: { why: string; faults?: readonly FaultName[] };
  /** The step never reaches the backend in the browser. */
  unreachable?: true;
  open: (t: TestContext, browser: AppBrowser) => Promise<FlowSession>;
}

/** One signed-in user for all rows of a flow, the app started afresh for each. */
export async function signedInSession(
  browser: AppBrowser,
  t: TestContext,
  row: (app: AppPage, token: string) => Promise<Omit<RowSteps, 'token'>>,
): Promise<FlowSession> {
  const { token } = await signIn();
  const app = await appWithBarRecord(browser, t, { token });
  return {
    app,
    async row() {
      await launchSignedIn(app, token);
      return { token, ...(await row(app, token)) };
    },
  };
}

/** The app without a token, started afresh for each row. */
export async function signedOutSession(
  browser: AppBrowser,
  t: TestContext,
  row: (app: AppPage) => Promise<Omit<RowSteps, 'token'>>,
): Promise<FlowSession> {
  const app = await appWithBarRecord(browser, t);
  return { app, row: async () => ({ token: null, ...(await row(app)) }) };
}

export const noState = () => Promise.resolve(NONE);

// ---------------------------------------------------------------------------------------------
// Expected outcomes by screen

export const loginScreen = (outcome: Partial<Outcome>): Outcome => ({
  screen: 'login',
  message: NONE,
  token: 'none',
  state: NONE,
  ...outcome,
});
export const mainScreen = (outcome: Partial<Outcome>): Outcome => ({
  screen: 'main',
  message: NONE,
  token: 'kept',
  state: NONE,
  ...outcome,
});
export const guestMain = (outcome: Partial<Outcome>): Outcome =>
  mainScreen({ token: 'none', ...outcome });

// ---------------------------------------------------------------------------------------------
// Rows

/** Time for the app to react to the end of the request before the first look. */
const SETTLE_MS = 400;
/** How much longer a row may take to reach its expected state. */
const GRACE_MS = 1500;

function basisOf(flow: Flow, fault: FaultName): Basis {
  const marked = flow.recorded;
  return marked && (marked.faults?.includes(fault) ?? true)
    ? { kind: 'recorded', why: marked.why }
    : { kind: 'required' };
}

interface SweepRow {
  flow: Flow;
  fault: FaultName;
  expected: Observed;
  observed: Observed;
}

const COLUMNS = ['wire', 'screen', 'busy', 'token', 'crash', 'state', 'message'] as const;

const matches = (a: Observed, b: Observed) => COLUMNS.every((column) => a[column] === b[column]);

function wireOf(end: RequestEnd): string {
  switch (end.kind) {
    case 'notSent':
      return 'not sent';
    case 'answered':
      return `answered ${end.status}`;
    case 'noAnswer':
      // A time-out is the app's own: it ends the request before the delayed answer would come.
      if (end.ms < run.requestTimeoutMs - 250) return 'no answer';
      return end.ms < DELAY_MS - 250 ? 'timed out' : `no answer after ${end.ms} ms`;
  }
}

function uncaught(messages: string[]): string | null {
  if (messages.length === 0) return null;
  const more = messages.length > 1 ? ` (and ${messages.length - 1} more)` : '';
  return `uncaught "${messages[0]}"${more}`;
}

function expectedRow(flow: Flow, fault: FaultName): Observed {
  return {
    ...flow.expected[fault],
    wire: flow.unreachable ? 'not sent' : WIRE[fault],
    busy: 'gone',
    crash: 'none',
  };
}

async function sweepRow(
  t: TestContext,
  flow: Flow,
  session: FlowSession,
  fault: FaultName,
  errors: ReturnType<typeof watchPageErrors>,
): Promise<Observed> {
  const { app } = session;
  const { page } = app;
  const steps = await session.row();
  await addFault(t, { path: `/api${flow.path}`, method: flow.method, ...FAULTS[fault] });
  errors.reset();
  await markMessageBars(page);
  const ended = nextRequestEnd(page, flow.method, flow.path, flow.unreachable ? 2000 : 20_000);
  await steps.trigger();
  const wire = wireOf(await ended);
  await page.waitForTimeout(SETTLE_MS);

  const expected = expectedRow(flow, fault);
  const look = async (): Promise<Omit<Observed, 'state'>> => {
    const screen = await screenOf(app);
    const bars = await messageBarsSinceMark(page);
    return {
      wire,
      screen,
      busy: (await busyShown(page)) ? 'shown' : 'gone',
      token: await tokenState(app, steps.token),
      crash: uncaught(errors.messages) ?? (screen === 'blank' ? 'blank' : 'none'),
      message: bars.length > 0 ? bars.join(' then ') : NONE,
    };
  };
  let seen = await look();
  for (const deadline = Date.now() + GRACE_MS; Date.now() < deadline;) {
    if (matches({ ...seen, state: '' }, { ...expected, state: '' })) break;
    await page.waitForTimeout(150);
    seen = await look();
  }
  return { ...seen, state: await steps.state(seen.screen) };
}

const UNSEEN: Observed = {
  wire: '?',
  screen: 'unknown',
  busy: '?',
  token: 'other',
  crash: '?',
  state: '?',
  message: '?',
};

/**
 * One test per flow, each running its rows in turn (one browser context for all of them), and the
 * table of every row of the file printed at the end. `notes` go under the table.
 */
export function sweepFlows(browser: AppBrowser, flows: Flow[], notes: string[] = []): void {
  const allRows: SweepRow[] = [];
  for (const flow of flows) {
    sweepTest(browser, flow, allRows);
  }
  after(() => printTable(allRows, notes));
}

function sweepTest(browser: AppBrowser, flow: Flow, allRows: SweepRow[]): void {
  e2eTest(
    `${flow.endpoint} from the ${flow.from}: every fault ends as expected`,
    async (t) => {
      const session = await flow.open(t, browser);
      const errors = watchPageErrors(session.app.page);
      const rows: SweepRow[] = [];
      for (const fault of FAULT_NAMES) {
        const basis = basisOf(flow, fault);
        const name = basis.kind === 'recorded' ? `${fault} (recorded: regression net)` : fault;
        await t.test(name, async (st) => {
          const expected = expectedRow(flow, fault);
          let observed: Observed;
          try {
            observed = await sweepRow(st, flow, session, fault, errors);
          } catch (error) {
            const reason = error instanceof Error ? error.message : String(error);
            observed = {
              ...UNSEEN,
              state: `not observed: ${reason.replace(/\s+/g, ' ').slice(0, 120)}`,
            };
          }
          if (!matches(observed, expected)) {
            await session.app.screenshot(`${flow.from}-${fault}`).catch(() => undefined);
          }
          rows.push({ flow, fault, expected, observed });
        });
      }
      allRows.push(...rows);
      const differing = rows.filter((row) => !matches(row.observed, row.expected));
      assert.deepEqual(
        differing.map((row) => `${row.fault}: ${describe(row.observed)}`),
        [],
        `rows that differ (expected ${differing.map((row) => `${row.fault}: ${describe(row.expected)}`).join('; ')})`,
      );
    },
    { timeout: 240_000 },
  );
}

function describe(row: Observed): string {
  return COLUMNS.map((column) => `${column}=${row[column]}`).join(' ');
}

// ---------------------------------------------------------------------------------------------
// The table

function printTable(allRows: SweepRow[], notes: string[]): void {
  if (allRows.length === 0) return;
  const header = ['', 'basis', 'endpoint', 'from', 'fault', ...COLUMNS];
  const lines = allRows.flatMap((row) => {
    const ok = matches(row.observed, row.expected);
    const cells = (verdict: string, values: Observed) => [
      verdict,
      basisOf(row.flow, row.fault).kind,
      row.flow.endpoint,
      row.flow.from,
      row.fault,
      ...COLUMNS.map((column) => values[column]),
    ];
    return ok
      ? [cells('ok', row.observed)]
      : [cells('DIFF', row.observed), cells('  want', row.expected)];
  });
  // The message goes last: its right-to-left text would shift any column after it.
  const widths = header.map((_, i) =>
    Math.max(header[i]!.length, ...lines.map((cells) => cells[i]!.length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const failed = allRows.filter((row) => !matches(row.observed, row.expected)).length;
  const reasons = new Set<string>();
  for (const row of allRows) {
    const basis = basisOf(row.flow, row.fault);
    if (basis.kind === 'recorded') {
      reasons.add(`recorded: ${row.flow.endpoint} from the ${row.flow.from}: ${basis.why}`);
    }
  }
  console.log(
    [
      '',
      `Fault sweep: ${allRows.length} rows, ${failed} differing (request time-out ${run.requestTimeoutMs} ms, delayed answers ${DELAY_MS} ms)`,
      format(header),
      ...lines.map(format),
      ...reasons,
      ...notes,
      '',
    ].join('\n'),
  );
}

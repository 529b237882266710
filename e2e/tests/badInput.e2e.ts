// Bad input through the real fields of the login and agent screens: the message each gives, and
// whether a request leaves the app (seen on the wire, in the browser). The phone check and the code
// check run in the app and send nothing when they refuse; the agent form always sends, exactly as
// typed, and shows only what the backend answers. Each table is printed at the end of the file.
import assert from 'node:assert/strict';
import { after } from 'node:test';

import { type AppPage, e2eTest, run, setupBrowser, uniquePhone } from '../harness';
import {
  markMessageBars,
  messageBarsSinceMark,
  nextRequestEnd,
  recordApiRequests,
  screenOf,
  type SentRequest,
} from '../lib/appState';
import { appWithBarRecord, codeSent, onLoginScreen } from '../lib/drive';

const browser = setupBrowser();

const RLM = '\u200F';
const LONG = `07${'1'.repeat(4998)}`;

/** The bad inputs of every field; `valid` is a good value of that field, for the marks around it. */
const badInputs = (valid: string): [string, string][] => [
  ['empty', ''],
  ['spaces', '   '],
  ['Arabic-Indic digits', '٠٧٧٠١٢٣٤٥٦٧'],
  ['"00964" prefix', '009647701234567'],
  ['"9964" prefix', '99647701234567'],
  ['5,000 characters', LONG],
  ['emoji', '📱07701234567'],
  ['right-to-left marks around a valid value', `${RLM}${valid}${RLM}`],
];

const NONE = '—';
const M = {
  enterPhone: 'warning: يرجى كتابة رقم الهاتف',
  phoneInvalid: 'error: يرجى كتابة رقم الهاتف بصورة صحيحة',
  codeSent: 'success: تم الارسال بنجاح',
  enterCode: 'warning: يرجى كتابة رمز التأكيد',
  codeLength: 'warning: يرجى ادخال رمز التأكيد بصورة صحيحة (4) ارقام',
  codeWrong: 'error: رمز التأكيد خطأ',
  // The backend's own text, in the answer to a refused agent sign-in.
  agentRefused: 'warning: البريد الالكتروني او الرمز السري غير صحيح',
} as const;

interface Expected {
  message: string;
  /** "none", or the request as it must leave: "sent as typed", "sent phone_number=…". */
  request: string;
  /** Where the app ends. */
  screen: string;
}

interface Row {
  table: string;
  input: string;
  expected: Expected;
  observed: Expected;
}

const tables = new Map<string, Row[]>();

function shown(text: string): string {
  const visible = text.replace(/[\u200E\u200F\s]/g, (c) =>
    c === ' ' ? '␠' : `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
  return visible.length > 24 ? `${visible.slice(0, 12)}… (${text.length} chars)` : `"${visible}"`;
}

function requestOf(sent: SentRequest[], path: string, typed: [string, string][]): string {
  const mine = sent.filter((request) => request.path === path);
  if (mine.length === 0) return 'none';
  if (mine.length > 1) return `${mine.length} requests`;
  const fields = mine[0]!.fields;
  if (JSON.stringify(fields) === JSON.stringify(typed)) return 'sent as typed';
  return `sent ${fields.map(([name, value]) => `${name}=${shown(value)}`).join(' ')}`;
}

interface Case {
  name: string;
  typed: string;
  expected: Expected;
}

/**
 * Runs `cases` in one browser context, the app started afresh for each, and checks them all at the
 * end, so one row that differs does not hide the others.
 */
function inputTable(
  table: string,
  cases: () => Case[],
  row: (app: AppPage, sent: SentRequest[], input: Case) => Promise<Expected>,
): void {
  e2eTest(`${table}: every input gives its message and sends only what it should`, async (t) => {
    const app = await appWithBarRecord(browser, t);
    const sent = recordApiRequests(app.page);
    const rows: Row[] = [];
    for (const input of cases()) {
      let observed: Expected;
      try {
        observed = await row(app, sent, input);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        observed = { message: '?', request: '?', screen: `not observed: ${reason.slice(0, 100)}` };
      }
      rows.push({
        table,
        input: `${input.name}: ${shown(input.typed)}`,
        expected: input.expected,
        observed,
      });
    }
    tables.set(table, rows);
    const differing = rows.filter((r) => !same(r.observed, r.expected));
    assert.deepEqual(
      differing.map((r) => `${r.input} → ${describe(r.observed)}`),
      [],
      `expected: ${differing.map((r) => `${r.input} → ${describe(r.expected)}`).join('; ')}`,
    );
  });
}

const same = (a: Expected, b: Expected) =>
  a.message === b.message && a.request === b.request && a.screen === b.screen;
const describe = (e: Expected) => `${e.screen}, ${e.request}, ${e.message}`;

/** Fills `field` and checks that it holds what the row says the app sees. */
async function type(app: AppPage, label: string, text: string, expected = text): Promise<void> {
  const field = app.page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field.fill(text);
  const held = await field.inputValue();
  if (held !== expected) throw new Error(`the field "${label}" holds ${shown(held)}`);
}

/** Presses `button` and waits for the request to `path` when one is due, or a moment when not. */
async function press(
  app: AppPage,
  button: () => Promise<void>,
  path: string,
  sends: boolean,
): Promise<void> {
  await markMessageBars(app.page);
  const ended = nextRequestEnd(app.page, 'POST', path, sends ? 10_000 : 600);
  await button();
  await ended;
  await app.page.waitForTimeout(300);
}

async function outcome(
  app: AppPage,
  sent: SentRequest[],
  path: string,
  typed: [string, string][],
): Promise<Expected> {
  const bars = await messageBarsSinceMark(app.page);
  return {
    message: bars.length > 0 ? bars.join(' then ') : NONE,
    request: requestOf(sent, path, typed),
    screen: await screenOf(app),
  };
}

const stays = (screen: string, message: string): Expected => ({ message, request: 'none', screen });

// ---------------------------------------------------------------------------------------------

inputTable(
  'login screen, phone field',
  () => {
    const control = uniquePhone();
    return [
      ...badInputs('07701234567').map(([name, typed]): Case => ({
        name,
        typed,
        expected: stays('login', typed === '' ? M.enterPhone : M.phoneInvalid),
      })),
      {
        name: 'valid (control)',
        typed: control.local,
        expected: {
          message: M.codeSent,
          request: `sent phone_number="${control.international}"`,
          screen: 'login',
        },
      },
    ];
  },
  async (app, sent, input) => {
    await app.open();
    await onLoginScreen(app);
    await type(app, 'رقم الهاتف', input.typed);
    sent.length = 0;
    await press(
      app,
      () => app.page.getByText('ارسال الرمز', { exact: true }).click(),
      '/auth/sendOtp',
      input.expected.request !== 'none',
    );
    return outcome(app, sent, '/auth/sendOtp', [['phone_number', input.typed]]);
  },
);

inputTable(
  'login screen, code field',
  () => {
    const refused = (typed: string) => (typed === '' ? M.enterCode : M.codeLength);
    // Only the length is checked, in UTF-16 units as the original program counts them.
    const fourUnits: [string, string][] = [
      ['four spaces', '    '],
      ['four Arabic-Indic digits', '٤٣٢١'],
      ['two emoji (4 UTF-16 units)', '😀😀'],
      ['a right-to-left mark and 3 digits', `${RLM}432`],
    ];
    return [
      ...badInputs(run.otp).map(([name, typed]): Case => ({
        name,
        typed,
        expected: stays('login', refused(typed)),
      })),
      ...fourUnits.map(([name, typed]): Case => ({
        name,
        typed,
        expected: { message: M.codeWrong, request: 'sent as typed', screen: 'login' },
      })),
      {
        name: 'the code sent (control)',
        typed: run.otp,
        expected: { message: NONE, request: 'sent as typed', screen: 'main' },
      },
    ];
  },
  async (app, sent, input) => {
    const phone = uniquePhone();
    await app.open();
    await onLoginScreen(app);
    await type(app, 'رقم الهاتف', phone.local);
    await app.page.getByText('ارسال الرمز', { exact: true }).click();
    await codeSent(app);
    await type(app, 'رمز التأكيد', input.typed);
    sent.length = 0;
    await press(
      app,
      () => app.page.getByRole('button', { name: 'تأكيد', exact: true }).click(),
      '/auth/otpLogin',
      input.expected.request !== 'none',
    );
    // A sign-in moves on to the main screen; give it the time.
    if (input.expected.screen === 'main') {
      await app.page
        .getByLabel('الملف الشخصي', { exact: true })
        .waitFor()
        .catch(() => undefined);
    }
    return outcome(app, sent, '/auth/otpLogin', [
      ['phone_number', phone.international],
      ['verification_code', input.typed],
    ]);
  },
);

/**
 * What the backend answers the agent form decides the message: 422 for a value its rules refuse
 * (an empty or blank user name, an empty password, longer than 254 or 1,024 characters), shown as
 * nothing; a refused sign-in with its own text, shown in orange.
 */
function agentCases(field: 'user_name' | 'password'): Case[] {
  const valid = field === 'user_name' ? run.agentUser : run.agentPassword;
  const refusedByRules = (typed: string) =>
    typed === '' ||
    (field === 'user_name' && typed.trim() === '') ||
    typed.length > (field === 'user_name' ? 254 : 1024);
  return [
    ...badInputs(valid).map(([name, typed]): Case => {
      const expected = {
        message: refusedByRules(typed) ? NONE : M.agentRefused,
        request: 'sent as typed',
        screen: 'agent',
      };
      return { name, typed, expected };
    }),
    {
      name: 'valid (control)',
      typed: valid,
      expected: { message: NONE, request: 'sent as typed', screen: 'main' },
    },
  ];
}

for (const field of ['user_name', 'password'] as const) {
  inputTable(
    `agent screen, ${field === 'user_name' ? 'e-mail' : 'password'} field`,
    () => agentCases(field),
    async (app, sent, input) => {
      const userName = field === 'user_name' ? input.typed : run.agentUser;
      const password = field === 'password' ? input.typed : run.agentPassword;
      await app.open();
      await onLoginScreen(app);
      await app.page.getByText('الدخول كمندوب', { exact: true }).click();
      await type(app, 'الايميل', field === 'user_name' ? input.typed : userName, userName);
      await type(app, 'الرمز السري', password);
      sent.length = 0;
      await press(
        app,
        () => app.page.getByRole('button', { name: 'تسجيل دخول' }).click(),
        '/auth/agent_login',
        true,
      );
      if (input.expected.screen === 'main') {
        await app.page
          .getByLabel('الملف الشخصي', { exact: true })
          .waitFor()
          .catch(() => undefined);
      }
      return outcome(app, sent, '/auth/agent_login', [
        ['user_name', field === 'user_name' ? input.typed : userName],
        ['password', password],
      ]);
    },
  );
}

after(() => {
  for (const [table, rows] of tables) {
    const width = (pick: (row: Row) => string, title: string) =>
      Math.max(title.length, ...rows.map((row) => pick(row).length));
    const widths = [
      4,
      width((row) => row.input, 'input'),
      width((row) => row.observed.screen, 'screen'),
      width((row) => row.observed.request, 'request'),
    ];
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i < widths.length ? cell.padEnd(widths[i]!) : cell)).join('  ');
    const failed = rows.filter((row) => !same(row.observed, row.expected)).length;
    console.log(
      [
        '',
        `Bad input, ${table}: ${rows.length} rows, ${failed} differing`,
        line(['', 'input', 'screen', 'request', 'message']),
        ...rows.flatMap((row) => {
          const ok = same(row.observed, row.expected);
          const cells = (verdict: string, e: Expected) =>
            line([verdict, row.input, e.screen, e.request, e.message]);
          return ok
            ? [cells('ok', row.observed)]
            : [cells('DIFF', row.observed), cells('want', row.expected)];
        }),
      ].join('\n'),
    );
  }
});

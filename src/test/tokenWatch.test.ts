/*
 * Checks the leak watch itself: which output it reports and which it lets pass. Secrets are first
 * made known through the watch functions, directly or inside a network answer or form field. A
 * case then writes to a silent console or stream, and `takeLeaks` gives the reports to compare.
 * The passing cases expect an empty list after many leaking ones, so reports must not outlive the
 * test that caused them.
 */
import {
  takeLeaks,
  watchAnswer,
  watchedConsole,
  watchField,
  watchStream,
  watchToken,
  watchValue,
} from './tokenWatch';
import { testToken } from './tokens';

const TOKEN = testToken();
/**
 * What follows the bar in an "id|secret" token; it has to be reported even when logged without the
 * id.
 */
const SECRET = TOKEN.slice(TOKEN.indexOf('|') + 1);
/**
 * Its local form swaps +964 for 0, giving 07712349933, which one case logs in place of this text.
 */
const PHONE = '+9647712349933';
const CODE = '8642';
const PASSWORD = 'river-stone-52';
const NAME = 'مريم';

beforeEach(() => {
  watchToken(TOKEN);
  watchValue('phone number', PHONE);
  watchValue('code', CODE);
  watchValue('password', PASSWORD);
  watchValue('name', NAME);
});

/** The watch as the jest setup installs it, around a console and streams that print nothing. */
const silent = () => undefined;
const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace', 'table', 'dir', 'dirxml'];
METHODS.push('group', 'groupCollapsed', 'groupEnd', 'assert', 'count', 'time', 'timeLog');
const quiet = watchedConsole(
  Object.fromEntries(METHODS.map((key) => [key, silent])) as unknown as Console,
);
/**
 * Spread into two objects below, so that stdout and stderr each have a `write` of their own.
 * `watchStream` has to act on the object it is given, as its result is not used.
 */
const sink = { write: (_chunk: unknown) => true };
const streams = { stdout: { ...sink }, stderr: { ...sink } };
watchStream(streams.stdout, 'stdout');
watchStream(streams.stderr, 'stderr');

/**
 * Wraps the value in `levels` objects: `deep(x, 2)` gives `{ next: { next: x } }`.
 */
const deep = (value: unknown, levels: number): unknown =>
  levels === 0 ? value : { next: deep(value, levels - 1) };

describe('the leak check finds', () => {
  it.each<[string, () => void]>([
    ['console.log', () => quiet.log(`Bearer ${TOKEN}`)],
    ['console.info', () => quiet.info(TOKEN)],
    ['console.warn', () => quiet.warn(TOKEN)],
    ['console.error', () => quiet.error(TOKEN)],
    ['console.debug', () => quiet.debug(TOKEN)],
    ['console.trace', () => quiet.trace(TOKEN)],
    ['console.table', () => quiet.table([{ token: TOKEN }])],
    ['console.dir', () => quiet.dir({ token: TOKEN })],
    ['console.dirxml', () => quiet.dirxml({ token: TOKEN })],
    ['console.group', () => quiet.group(TOKEN)],
    ['console.groupCollapsed', () => quiet.groupCollapsed(TOKEN)],
    ['console.assert', () => quiet.assert(false, TOKEN)],
    ['console.count', () => quiet.count(TOKEN)],
    ['console.time', () => quiet.time(TOKEN)],
    ['console.timeLog', () => quiet.timeLog('t', TOKEN)],
    ['process.stdout.write', () => streams.stdout.write(`${TOKEN}\n`)],
    ['process.stderr.write', () => streams.stderr.write(Buffer.from(TOKEN))],
    [
      'a spy the test put on the console',
      () => {
        // The spy takes the place of the watched method and its mock prints nothing, yet the call
        // still has to be reported.
        const spy = jest.spyOn(quiet, 'log').mockImplementation(() => undefined);
        quiet.log(TOKEN);
        spy.mockRestore();
      },
    ],
  ])('a token written on %s', (_, write) => {
    write();
    expect(takeLeaks().join('\n')).toMatch(/carries a bearer token/);
  });

  it.each<[string, () => void, RegExp]>([
    [
      'a token split over two arguments',
      () => quiet.log(TOKEN.slice(0, 12), TOKEN.slice(12)),
      /bearer/,
    ],
    [
      'a token split over two calls',
      () => {
        // Neither call holds the whole token: the first has its first 20 characters, the second
        // the rest. Only output joined across calls can show it.
        quiet.debug(TOKEN.slice(0, 20));
        quiet.debug(TOKEN.slice(20));
      },
      /taken together, carries a bearer token/,
    ],
    ['a token nested deeper than a printout shows', () => quiet.log(deep(TOKEN, 12)), /bearer/],
    ["a token's secret alone", () => quiet.log(`user=${SECRET}`), /bearer token \(secret part\)/],
    [
      'a token percent-encoded',
      () => quiet.log(encodeURIComponent(TOKEN)),
      /bearer token \(token, percent-encoded\)/,
    ],
    [
      'a token in base64',
      () => quiet.log(Buffer.from(`Bearer ${TOKEN}`).toString('base64')),
      /base64/,
    ],
    ['a token inside an error', () => quiet.error(new Error(`answer: ${TOKEN}`)), /bearer/],
    ['a phone number in its local form', () => quiet.log('07712349933'), /phone number/],
    ['a phone number in its international form', () => quiet.log(PHONE), /phone number/],
    ['a one-time code', () => quiet.log(`code ${CODE}`), /code/],
    ['a password', () => quiet.log({ form: { password: PASSWORD } }), /password/],
    ['a name', () => quiet.log(`name=${NAME}`), /name/],
  ])('%s', (_, write, report) => {
    write();
    expect(takeLeaks().join('\n')).toMatch(report);
  });

  it.each<[string, () => void]>([
    [
      'a token in an answer read over the network',
      () => {
        // Made here because `beforeEach` already watches `TOKEN`: this one has to become known
        // through the answer.
        const token = testToken();
        watchAnswer(JSON.stringify({ access_token: token, user: { id: 1 } }));
        quiet.log(token);
      },
    ],
    [
      'a token in a reply written by hand, broken on purpose',
      () => {
        const token = testToken();
        // The JSON stops after `"user":` and cannot be parsed, so the token has to be found in the
        // text itself.
        watchAnswer(`{"access_token":"${token}","user":`);
        quiet.log(token);
      },
    ],
    [
      'a phone number in a reply written by hand, broken on purpose',
      () => {
        // Also cut short, and with a number other than `PHONE`. It is then logged in local form,
        // so finding it takes both the broken text and the conversion from +964 to 0.
        watchAnswer('{"user":{"phone_number":"+9647712349955","name":');
        quiet.log('07712349955');
      },
    ],
    [
      'a phone number sent in a form',
      () => {
        // The field's name tells what the value is. The number is then logged with neither +964
        // nor the leading 0.
        watchField('phone_number', '+9647712349944');
        quiet.log('7712349944');
      },
    ],
    [
      'a name in a user record of an answer',
      () => {
        watchAnswer(JSON.stringify({ user: { name: 'Zainab Kareem' } }));
        quiet.log('Zainab Kareem');
      },
    ],
  ])('%s', (_, write) => {
    write();
    // Any report will do here: these cases test how a secret becomes known, not how its report is
    // worded.
    expect(takeLeaks()).not.toEqual([]);
  });

  it('a toy token, which it cannot watch', () => {
    // The part after the bar, `tok`, has 3 characters. The report comes from watching it, with
    // nothing logged at all.
    watchToken('1|tok');
    expect(takeLeaks()).toEqual([
      'a bearer token of 3 characters cannot be watched: use testToken()',
    ]);
  });
});

describe('the leak check lets pass', () => {
  // Guards against false alarms. With the code 8642, the second case logs `port 286421` and `took
  // 8642ms`, where digits or letters adjoin it; `code 8642` above, standing alone, is a leak. An
  // assertion that holds prints nothing, so its token never gets out.
  it.each<[string, () => void]>([
    ['ordinary lines', () => quiet.log('GET /api/auth/user 200 4ms', { status: 401 })],
    ['a code inside a longer number', () => quiet.log(`port 2${CODE}1, took ${CODE}ms`)],
    ['console.assert that holds', () => quiet.assert(true, TOKEN)],
  ])('%s', (_, write) => {
    write();
    expect(takeLeaks()).toEqual([]);
  });
});

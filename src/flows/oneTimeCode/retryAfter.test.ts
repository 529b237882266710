/*
 * Drives the send half of the one-time-code flow against a local server that answers 429, and
 * checks how the header becomes a countdown. Each row sets the server's reply, sends once through
 * a fresh flow, then compares the outcome, the store and the message bar. The fake clock is then
 * advanced to watch the countdown end. The server and the message store are shared between rows,
 * so each row sets its own reply and the message is cleared beforehand.
 */
import { HttpService } from '../../api/http';
import { messageStore } from '../../components/messageBar';
import { createTextController } from '../../components/textController';
import { strings } from '../../strings';
import { startRecordingServer } from '../../test/recordingServer';
import { createActionGate } from '../actionGate';
import { createOneTimeCodeFlow, createOneTimeCodeStore } from '.';

// A 429 to the code request, answered by a server that sends exactly the header given.
let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const NOW = Date.UTC(2026, 4, 10, 9, 30, 0);
/**
 * An HTTP date carries no milliseconds, so NOW has none either: at(20_000) reads back as exactly
 * 20 s ahead.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toUTCString();

beforeEach(() => {
  messageStore.setState({ current: null });
  // The clock stands still at a whole second, so an HTTP date gives whole seconds.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
});
afterEach(() => jest.useRealTimers());

const WAIT = { text: strings.pleaseWait, kind: 'warning' };
const FAILED = { text: strings.sendFailed, kind: 'error' };

// The number is the countdown expected right after the send. 3600 gives min(3600, 60) = 60; 0
// marks the rows where no countdown starts and the store keeps its initial values.
it.each<[string, Record<string, string>, number, { text: string; kind: string }]>([
  ['seconds', { 'Retry-After': '20' }, 20, WAIT],
  ['an HTTP date', { 'Retry-After': at(20_000) }, 20, WAIT],
  ['seconds past the countdown, capped at 60', { 'Retry-After': '3600' }, 60, WAIT],
  ['a date two hours ahead, capped at 60', { 'Retry-After': at(7_200_000) }, 60, WAIT],
  ['a date already past', { 'Retry-After': at(-5_000) }, 0, FAILED],
  ['no wait at all', { 'Retry-After': '0' }, 0, FAILED],
  ['a value that is neither', { 'Retry-After': 'soon' }, 0, FAILED],
  ['no Retry-After', {}, 0, FAILED],
])('a 429 with %s', async (_, headers, countdown, message) => {
  server.reply('/api/auth/sendOtp', { status: 429, body: { message: 'wait' }, headers });
  const flow = createOneTimeCodeFlow({
    store: createOneTimeCodeStore(),
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: () => undefined,
    sendErrorAnswerMessage: strings.phoneInUseLogin,
    marksOtpSent: true,
    onSignedIn: () => undefined,
  });
  try {
    const outcome = await flow.sendOtpToPhoneNumber(createTextController('07712340981'));
    expect(outcome).toEqual(
      countdown ? { kind: 'tooSoon', seconds: countdown } : { kind: 'failed' },
    );
    // A code went to the number a moment ago: its field opens, with the countdown line.
    expect(flow.store.getState()).toMatchObject({
      countdown,
      otpSent: countdown > 0,
      otpDisabled: countdown === 0,
    });
    const current = messageStore.getState().current;
    // A missing message stays null and fails the comparison instead of throwing.
    expect(current && { text: current.text, kind: current.kind }).toEqual(message);
    // It runs out after exactly that many seconds.
    jest.advanceTimersByTime(Math.max(0, countdown * 1000 - 1000));
    const lastSecond = flow.store.getState().countdown;
    jest.advanceTimersByTime(1000);
    expect([lastSecond, flow.store.getState().countdown]).toEqual(countdown ? [1, 0] : [0, 0]);
    // Checked before dispose, so it is the tick reaching 0 that cleared the interval.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    flow.dispose();
  }
});

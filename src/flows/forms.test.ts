/*
 * Runs the phone-code, Facebook and agent sign-ins against a local server that records requests,
 * and compares the form fields that arrive with the ones expected. sent picks the requests of one
 * path and formOf turns a multipart body into a plain object. The server is started once and
 * shared, so its list of requests is emptied before each test. Code flows made by otpFlow are
 * collected and disposed after each test.
 */
import { HttpService } from '../api/http';
import { messageStore } from '../components/messageBar';
import { createTextController } from '../components/textController';
import { agentSignIn } from '../screens/agentLogin/agentSignIn';
import { strings } from '../strings';
import { facebookFake } from '../test/fakes/facebook';
import { type RecordedRequest, startRecordingServer } from '../test/recordingServer';
import { createActionGate } from './actionGate';
import { facebookLogin } from './facebook';
import { createOneTimeCodeFlow, createOneTimeCodeStore } from './oneTimeCode';

// What the flows put on the wire, read back from a server that records every request.
let server: Awaited<ReturnType<typeof startRecordingServer>>;
const flows: { dispose: () => void }[] = [];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the existing array in place, so anything holding a reference to it goes on seeing the
  // same list.
  server.requests.length = 0;
  messageStore.setState({ current: null });
});
// splice(0) hands over every flow and empties the list in one step, so no flow is disposed a
// second time after a later test.
afterEach(() => flows.splice(0).forEach((flow) => flow.dispose()));

/** The text parts of a multipart body, in order. */
function formOf(request: RecordedRequest | undefined): Record<string, string> {
  // A missing request or header becomes an empty string, which has no boundary, and the result is
  // an empty object. A comparison then fails with a readable difference instead of an exception.
  const type = String(request?.headers['content-type'] ?? '');
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!request || !boundary) return {};
  const fields: Record<string, string> = {};
  // The pieces before the first and after the last boundary hold no name and are skipped.
  for (const part of request.body.toString('utf8').split(`--${boundary}`)) {
    // The name must end its header line, further header lines are passed over, and the value runs
    // from the blank line to the final line break. A part with name="name", a blank line and Omar
    // gives name: 'Omar'; an empty value is kept as ''.
    const match = /name="([^"]+)"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    if (match?.[1] !== undefined) fields[match[1]] = match[2] ?? '';
  }
  return fields;
}

/**
 * Compares the whole URL, so a request with a query string would not be found.
 */
const sent = (path: string) => server.requests.filter((r) => r.url === `/api${path}`);

/**
 * Every flow gets its own store and gate, so a number prepared in one test is unknown to the next.
 */
function otpFlow() {
  const flow = createOneTimeCodeFlow({
    store: createOneTimeCodeStore(),
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: () => undefined,
    sendErrorAnswerMessage: strings.phoneInUseLogin,
    marksOtpSent: true,
    onSignedIn: () => undefined,
  });
  flows.push(flow);
  return flow;
}

function shown() {
  const current = messageStore.getState().current;
  return current && [current.text, current.kind];
}

const SENT_OK = [strings.codeSent, 'success'];
const INVALID = [strings.phoneInvalid, 'error'];

describe('the phone number sent for a code', () => {
  // The columns are a label, the typed text, the message, the number posted (null for no request)
  // and the field afterwards. One leading zero at most gives way to +964: 07712345678 goes out as
  // +9647712345678, and 007712345678 as +96407712345678. Refused input stays in the field as
  // typed.
  it.each<[string, string, string[], string | null, string]>([
    ['7 and nine digits', '7712345678', SENT_OK, '+9647712345678', '07712345678'],
    ['0, 7 and nine digits', '07712345678', SENT_OK, '+9647712345678', '07712345678'],
    ['+964, 7 and nine digits', '+9647712345678', SENT_OK, '+9647712345678', '07712345678'],
    ['two leading zeros', '007712345678', SENT_OK, '+96407712345678', '007712345678'],
    ['three leading zeros', '0007712345678', SENT_OK, '+964007712345678', '0007712345678'],
    ['an empty field', '', [strings.enterPhone, 'warning'], null, ''],
    ['Arabic-Indic digits', '٠٧٧١٢٣٤٥٦٧٨', INVALID, null, '٠٧٧١٢٣٤٥٦٧٨'],
    ['spaces', '0771 234 5678', INVALID, null, '0771 234 5678'],
    ['the prefix 00964', '009647712345678', INVALID, null, '009647712345678'],
    ['964 without the plus', '9647712345678', INVALID, null, '9647712345678'],
    ['eight digits after the 7', '0771234567', INVALID, null, '0771234567'],
    ['ten digits after the 7', '077123456789', INVALID, null, '077123456789'],
    ['another first digit', '08712345678', INVALID, null, '08712345678'],
  ])('%s (%j)', async (_, typed, message, phoneNumber, fieldAfter) => {
    const phone = createTextController(typed);
    await otpFlow().sendOtpToPhoneNumber(phone);
    expect(shown()).toEqual(message);
    const requests = sent('/auth/sendOtp');
    // Mapping all requests also checks their number: one for an accepted field, none for a refused
    // one.
    expect(requests.map((r) => formOf(r))).toEqual(
      phoneNumber === null ? [] : [{ phone_number: phoneNumber }],
    );
    expect(phone.get()).toBe(fieldAfter);
  });

  it('normalises an already normalised field without change', async () => {
    const phone = createTextController('+9647712345678');
    const flow = otpFlow();
    expect(flow.preparePhoneNumber(phone)).toEqual({ kind: 'prepared' });
    // The second call reads what the first wrote back, 07712345678 instead of +9647712345678, and
    // must arrive at the same number to send.
    expect(flow.preparePhoneNumber(phone)).toEqual({ kind: 'prepared' });
    expect(phone.get()).toBe('07712345678');
    expect(flow.store.getState().phoneNumberToSend).toBe('+9647712345678');
  });
});

describe('the code check', () => {
  it('sends a four-character code as typed with the number prepared last', async () => {
    const flow = otpFlow();
    // The number counts as prepared even though sending the code fails, so the later check can
    // still use it.
    server.reply('/api/auth/sendOtp', { status: 500 });
    const phone = createTextController('7712345679');
    await flow.sendOtpToPhoneNumber(phone);
    // A number refused by the checks does not replace the one prepared before.
    phone.set('07712');
    await flow.sendOtpToPhoneNumber(phone);
    const code = createTextController('12a4');
    server.reply('/api/auth/otpLogin', { status: 422, body: { message: 'wrong' } });
    await flow.verifyOTP(code);
    // The number is the one ending in 679, not the refused 07712, and the letter in 12a4 goes
    // through unfiltered.
    expect(sent('/auth/otpLogin').map((r) => formOf(r))).toEqual([
      { phone_number: '+9647712345679', verification_code: '12a4' },
    ]);
  });
});

describe('the Facebook sign-in', () => {
  const options = () => ({
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: () => undefined,
    onSignedIn: () => undefined,
  });
  const picture = { data: { url: 'https://graph.example/p/200.jpg' } };

  it('asks the SDK for the two permissions and the three profile fields', async () => {
    facebookFake.logInAs('fb-token-1', { name: 'Salma', email: 's@example.com', picture });
    await facebookLogin(options());
    // No tracking answer is set here, so 'enabled' rests on the fake granting it by default.
    expect(facebookFake.logIns()).toEqual([
      { permissions: ['email', 'public_profile'], tracking: 'enabled' },
    ]);
    expect(facebookFake.profileReads()).toEqual([
      { accessToken: 'fb-token-1', fields: 'name,email,picture.width(200)' },
    ]);
    expect(formOf(sent('/auth/socialLogin')[0])).toEqual({
      provider_name: 'facebook',
      access_token: 'fb-token-1',
      email: 's@example.com',
      name: 'Salma',
      avatar: 'https://graph.example/p/200.jpg',
    });
  });

  it('sends no email part for a profile without an e-mail address', async () => {
    facebookFake.logInAs('fb-token-2', { name: 'Omar', picture });
    await facebookLogin(options());
    // formOf adds a key for every text part it finds, so an e-mail sent as an empty string or as
    // the word undefined would fail this comparison.
    expect(formOf(sent('/auth/socialLogin')[0])).toEqual({
      provider_name: 'facebook',
      access_token: 'fb-token-2',
      name: 'Omar',
      avatar: 'https://graph.example/p/200.jpg',
    });
  });
});

describe('the agent sign-in', () => {
  // The empty row shows that both parts are sent even without content; the other that neither
  // spaces nor capitals are altered.
  it.each([
    ['', ''],
    [' Agent@Example.com ', 'p a s s'],
  ])('sends %j and %j exactly as typed', async (userName, password) => {
    await agentSignIn(createActionGate(), new HttpService().init(), userName, password);
    expect(formOf(sent('/auth/agent_login')[0])).toEqual({ user_name: userName, password });
  });
});

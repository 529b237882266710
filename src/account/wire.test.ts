/*
 * Runs the account actions against a recording server and compares what arrived with what was
 * given: form fields, the picked file and the headers. Each test calls an action with a recording
 * screen, then picks its request out of `server.requests` through `only`, and reads a form body
 * through `fields` or `partsOf`. The server is shared by the whole run, so its list is emptied and
 * the token stored again before each test.
 */
import { createTextController } from '../components/textController';
import { refreshUser } from '../session/steps';
import { imagePickerFake, pickedFile, SMALL_PNG } from '../test/fakes/imagePicker';
import { secureStoreFake } from '../test/fakes/secureStore';
import { testToken } from '../test/tokens';
import { type RecordedRequest, startRecordingServer } from '../test/recordingServer';
import { saveName } from './changeName';
import { sendCodeToNewNumber, verifyCodeForNewNumber } from './changePhone';
import { deleteAccount, logout } from './leave';
import { uploadPicture } from './picture';
import { recordingScreen, screenCodeFlow } from '../test/kits/account';

// The exact bodies on the wire, read by a server that keeps every request as it came.

interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/**
 * Splits the body as bytes, not as text, so that a picture's data survives unchanged. Only part
 * headers are decoded. A body without the boundary gives an empty list, while a request without a
 * boundary in its content type throws.
 */
function partsOf(request: RecordedRequest): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) throw new Error(`not multipart: ${request.headers['content-type']}`);
  const parts: Part[] = [];
  const delimiter = Buffer.from(`--${marker}`);
  // Starts behind the first delimiter; each later one ends a part. The closing `--marker--` begins
  // with the same bytes, so it ends the last part and the search after it finds nothing.
  let at = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = request.body.indexOf(delimiter, at);
    if (next < 0) break;
    // Two bytes are cut at each end: the line break after the delimiter and the one before the
    // next, neither of which belongs to the part.
    const chunk = request.body.subarray(at + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The `\b` keeps the `name` pattern from matching inside `filename=`, where no word boundary
    // precedes `name`.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
      data: chunk.subarray(split + 4),
    });
    at = next + delimiter.length;
  }
  return parts;
}

function fields(request: RecordedRequest): [string, string][] {
  // Pairs rather than an object, so that the order and a repeated field show in the comparison.
  return partsOf(request).map((part) => [part.name, part.data.toString('utf8')]);
}

let server: Awaited<ReturnType<typeof startRecordingServer>>;
const TOKEN = testToken();
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  secureStoreFake.put('token', TOKEN);
});

/**
 * Fails unless exactly one recorded request has this path and carries the stored token, so a call
 * sent twice is caught as well as one left out.
 */
function only(path: string): RecordedRequest {
  const matching = server.requests.filter((request) => request.url === `/api${path}`);
  expect(matching).toHaveLength(1);
  const request = matching[0]!;
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  return request;
}

// The blank and the padded name would come out differently if anything trimmed them on the way.
it.each([' ', 'لا يوجد اسم', '  سارة  '])(
  'sends the name %j exactly as typed, alone',
  async (name) => {
    await saveName(recordingScreen(), name, () => undefined);
    const request = only('/auth/user/update');
    expect(request.method).toBe('POST');
    expect(fields(request)).toEqual([['name', name]]);
  },
);

it('sends the prepared number to the check, the verification and the store', async () => {
  const screen = recordingScreen();
  const flow = screenCodeFlow(screen);
  try {
    await sendCodeToNewNumber(screen, flow, createTextController('7712340051'));
    // Takes the same `flow` as the sending step, which must come first. The code holds a letter to
    // show that it is sent as typed.
    await verifyCodeForNewNumber(screen, flow, createTextController('12a4'), () => undefined);
  } finally {
    flow.dispose();
  }
  expect(fields(only('/auth/checkPhone'))).toEqual([['phone_number', '+9647712340051']]);
  expect(fields(only('/auth/sendOtp'))).toEqual([['phone_number', '+9647712340051']]);
  expect(fields(only('/auth/verifyOtpOnly'))).toEqual([
    ['phone_number', '+9647712340051'],
    ['verification_code', '12a4'],
  ]);
  expect(fields(only('/auth/user/update'))).toEqual([['phone_number', '+9647712340051']]);
});

// React Native's FormData percent-encodes the file name (`encodeFilename`), as a phone sends it.
it('sends the picked file unchanged as the one avatar part, under its own name', async () => {
  imagePickerFake.willReturn(pickedFile('صورتي.png'));
  await uploadPicture(recordingScreen(), 'gallery', () => undefined);
  const parts = partsOf(only('/auth/user/update'));
  expect(
    parts.map(({ name, filename, contentType }) => [
      name,
      decodeURIComponent(filename ?? ''),
      contentType,
    ]),
  ).toEqual([['avatar', 'صورتي.png', 'application/octet-stream']]);
  expect(parts[0]?.data).toEqual(SMALL_PNG);
});

// The calls are wrapped in functions so that they run inside the test, after `beforeEach` has
// stored the token.
it.each([
  ['logout', 'GET', '/auth/logout', () => logout(recordingScreen(), () => undefined)],
  ['deletion', 'POST', '/auth/user/delete', () => deleteAccount(recordingScreen())],
  ['user refresh', 'GET', '/auth/user', () => refreshUser(recordingScreen().http)],
])('sends the %s without a body, as JSON', async (_, method, path, run) => {
  await run();
  const request = only(path);
  expect(request.method).toBe(method);
  expect(request.body).toHaveLength(0);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers.accept).toBe('application/json');
});

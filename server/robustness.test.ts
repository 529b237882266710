/*
 * Sends malformed, oversized and broken-off requests to one shared server and checks that each is
 * refused with the right status while the server goes on working. Multipart bodies are written by
 * hand, which lets a case leave out the boundary, the closing line or the rest of an upload. After
 * most bad requests a full sign-in and a database check follow, so damage that the response does
 * not show is noticed. The last group checks which origins get CORS headers and what they may
 * read.
 */
import {
  Client,
  abortedRequest,
  freshPhone,
  queryDb,
  rawRequest,
  startTestServer,
  type TestServer,
} from './test/harness';

let t: TestServer;
let api: Client;

beforeAll(async () => {
  t = await startTestServer({ appOrigins: ['http://127.0.0.1:8081'] });
  api = new Client(t.server.apiUrl);
});
afterAll(() => t.stop());

const BOUNDARY = 'XyZboundary42';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Gives one part without the closing `--boundary--` line. Cases that need a complete body add it
 * themselves; the one cut before its end leaves it out.
 */
const phonePart = (value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="phone_number"\r\n\r\n${value}\r\n`;

function send(body: string | Buffer, contentType: string, endpoint = '/auth/sendOtp') {
  return rawRequest(t.server.apiUrl + endpoint, {
    method: 'POST',
    headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) },
    body,
  });
}

/**
 * Goes past a simple ping: signing in a new number and reading its user exercises the normal path,
 * and SQLite's integrity check answers the single row `ok` when it finds no damage in the file.
 */
async function stillServes(): Promise<void> {
  const { token } = await api.signIn(freshPhone());
  expect((await api.get('/auth/user', token)).status).toBe(200);
  expect(queryDb(t.dataDir, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
}

describe('bad input gets a 4xx and the server stays up', () => {
  // The status tells the kinds of refusal apart. Well-formed JSON gets 415 but broken JSON 400, so
  // the syntax is judged before the type is turned away. A part sent twice is 422, while 50 parts
  // or one value of 100,000 characters is 413.
  it.each([
    ['a JSON body', JSON.stringify({ phone_number: '+9647701234567' }), 'application/json', 415],
    ['a broken JSON body', '{"phone_number":', 'application/json', 400],
    [
      'a url-encoded body',
      'phone_number=%2B9647701234567',
      'application/x-www-form-urlencoded',
      415,
    ],
    ['a text body', 'hello', 'text/plain', 415],
    ['multipart without a boundary', phonePart('+9647701234567'), 'multipart/form-data', 400],
    ['multipart cut before its end', phonePart('+9647701234567'), MULTIPART, 400],
    [
      'garbage under a multipart type',
      Buffer.from([0, 255, 13, 10, 45, 45, 1, 2, 3]),
      MULTIPART,
      400,
    ],
    ['a field of 100 kB', phonePart('9'.repeat(100_000)) + `--${BOUNDARY}--\r\n`, MULTIPART, 413],
    ['50 fields', phonePart('+9647701234567').repeat(50) + `--${BOUNDARY}--\r\n`, MULTIPART, 413],
    [
      'a repeated field',
      phonePart('+9647701234567').repeat(2) + `--${BOUNDARY}--\r\n`,
      MULTIPART,
      422,
    ],
  ])('%s', async (_label, body, contentType, status) => {
    const res = await send(body, contentType);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
    await stillServes();
  });

  it('a JSON body above 2 MB', async () => {
    // The body is 2,100,008 bytes, just above 2 MB even when that is counted as 2,097,152. It gets
    // 413 where a small JSON body gets 415.
    const res = await send(JSON.stringify({ x: 'y'.repeat(2_100_000) }), 'application/json');
    expect(res.status).toBe(413);
    await stillServes();
  });

  it('a file part where text is expected', async () => {
    // The `filename` makes this part a file. Its content is a valid number, so the 422 comes from
    // the kind of part and not from the value.
    const body =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="phone_number"; filename="p.txt"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n+9647701234567\r\n--${BOUNDARY}--\r\n`;
    expect((await send(body, MULTIPART)).status).toBe(422);
    await stillServes();
  });

  it('an upload that breaks off mid-body', async () => {
    const { token } = await api.signIn(freshPhone());
    // The header announces 100,000 bytes but little more than 5,000 are sent. The avatar must
    // still be null afterwards: a partial upload may not be stored.
    await abortedRequest(
      `${t.server.apiUrl}/auth/user/update`,
      { 'content-type': MULTIPART, 'content-length': 100_000, authorization: `Bearer ${token}` },
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n\xff\xd8\xff` +
        'x'.repeat(5000),
    );
    expect((await api.get('/auth/user', token)).body).toMatchObject({ avatar: null });
    await stillServes();
  });

  it('accepts a body-less POST and a GET that carry Content-Type: application/json', async () => {
    const { token } = await api.signIn(freshPhone());
    expect((await api.get('/auth/notifications/getList', token)).status).toBe(200);
    expect((await api.postEmpty('/auth/user/delete', token)).status).toBe(200);
  });

  // The second and third cases use existing paths with the wrong method; they too get 404, not
  // 405.
  it.each([
    ['GET', '/api/nothing/here'],
    ['GET', '/api/auth/sendOtp'],
    ['POST', '/api/auth/user'],
    ['GET', '/elsewhere'],
  ])('answers %s %s with a JSON 404', async (method, endpoint) => {
    const res = await fetch(t.server.apiOrigin + endpoint, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${t.server.apiUrl}/auth/user`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,accept',
      },
    });

  // The origins are functions because this table is built while the tests are being declared,
  // before `beforeAll` has started the server and its site URL exists.
  it.each([
    ['the app', () => 'http://127.0.0.1:8081'],
    ['the demo site', () => t.server.siteUrl],
  ])('lets %s send the Authorization header', async (_label, origin) => {
    const res = await preflight(origin());
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin());
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    // Passing the preflight is not enough: a browser checks the real response as well. The 401 for
    // a missing token must carry the header too, or the app could not read it.
    const real = await fetch(`${t.server.apiUrl}/auth/user`, { headers: { origin: origin() } });
    expect(real.status).toBe(401);
    expect(real.headers.get('access-control-allow-origin')).toBe(origin());
  });

  // A browser hides Retry-After from scripts unless the response lists it in
  // Access-Control-Expose-Headers. Both posts use the same number, so the second comes too early
  // and gets the 429.
  it("lets the app read a 429's Retry-After", async () => {
    const post = () => {
      const body = new FormData();
      body.set('phone_number', '+9647712349911');
      return fetch(`${t.server.apiUrl}/auth/sendOtp`, {
        method: 'POST',
        headers: { origin: 'http://127.0.0.1:8081' },
        body,
      });
    };
    await post();
    const early = await post();
    expect(early.status).toBe(429);
    expect(early.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      'retry-after',
    );
  });

  it('gives another origin no CORS headers', async () => {
    const res = await preflight('http://evil.example');
    // Only the missing header is checked, not the status, since its absence is what makes a
    // browser block the call.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

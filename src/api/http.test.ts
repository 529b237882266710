/*
 * Runs `HttpService` against a recording HTTP server and checks both sides of a call: the outcome
 * or `HttpFailure` the caller gets, and the request that went over the wire. Each test starts with
 * a new server and an empty `logs`, which a spy on `console.debug` fills. Replies are scripted
 * under a path with the `/api` prefix, which the service's base address adds to a path such as
 * `/auth/user`. A scripted reply or a stored token has to be in place before the request that
 * needs it.
 */
import { fileUri } from '../test/fakes/imagePicker';
import { secureStoreFake as store } from '../test/fakes/secureStore';
import { startRecordingServer } from '../test/recordingServer';
import { testToken } from '../test/tokens';
import { HttpFailure, HttpService, Method } from './http';

type Server = Awaited<ReturnType<typeof startRecordingServer>>;

let server: Server;
let logs: string[];

/**
 * A new instance for each call, because `init()` creates the client and registers its
 * interceptors.
 */
function service() {
  return new HttpService().init();
}

beforeEach(async () => {
  server = await startRecordingServer();
  logs = [];
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('HttpService outcomes', () => {
  // Only 200 and 201 count as success, so 202 is `empty` even though its reply has a body.
  // `toMatchObject` lets the success rows leave out the response headers.
  it.each([
    [200, { ok: 1 }, { kind: 'success', status: 200, body: { ok: 1 } }],
    [201, { id: 5 }, { kind: 'success', status: 201, body: { id: 5 } }],
    [202, { queued: true }, { kind: 'empty', status: 202 }],
    [204, undefined, { kind: 'empty', status: 204 }],
    [
      401,
      { message: 'Unauthenticated.' },
      { kind: 'error', status: 401, body: { message: 'Unauthenticated.' }, reason: 'status' },
    ],
    [
      500,
      { message: 'boom' },
      { kind: 'error', status: 500, body: { message: 'boom' }, reason: 'status' },
    ],
  ])('status %i gives its kind', async (status, body, expected) => {
    const http = service();
    server.reply('/api/auth/user', { status, body });
    await expect(http.request(Method.GET, '/auth/user')).resolves.toMatchObject(expected);
    // The filter is needed because these requests also log that no token is stored. A 401 leaves
    // exactly `Error[401]`, a 204 leaves nothing.
    expect(logs.filter((line) => line.startsWith('Error['))).toEqual(
      status >= 400 ? [`Error[${status}]`] : [],
    );
  });

  it('answers a refused connection with an error answer carrying no status', async () => {
    const http = service();
    // With the server closed nothing listens at its address, so the connection is refused and no
    // response exists to take a status from.
    await server.close();
    await expect(http.request(Method.GET, '/auth/user')).resolves.toEqual({
      kind: 'error',
      status: null,
      body: null,
      reason: 'network',
    });
    expect(logs).toContain('Error[null]');
    // `afterEach` closes whatever `server` holds, so it needs a running one again.
    server = await startRecordingServer();
  });

  it('gives up on a request that never ends after the time-out (1.5 s under test)', async () => {
    const http = service();
    server.reply('/api/auth/user', { hang: true });
    const started = Date.now();
    await expect(http.request(Method.GET, '/auth/user')).resolves.toMatchObject({
      kind: 'error',
      status: null,
      reason: 'timeout',
    });
    // Twice the time-out: enough slack for a slow machine, yet it still shows that the abort timer
    // ended the request.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('raises "Bad response format" for a JSON answer that is not JSON', async () => {
    const http = service();
    server.reply('/api/auth/user', {
      status: 200,
      raw: '{"id": 1,',
      contentType: 'application/json',
    });
    // The promise is kept so that it can be examined twice: a settled promise rejects with the
    // same error at each await. The request in between succeeds, which shows that the broken reply
    // was used up and that a failed call leaves the service usable.
    const result = http.request(Method.GET, '/auth/user');
    await expect(result).rejects.toBeInstanceOf(HttpFailure);
    await expect(http.request(Method.GET, '/auth/user')).resolves.toMatchObject({
      kind: 'success',
    });
    await expect(result).rejects.toHaveProperty('message', 'Bad response format');
  });

  // Without `init()` there is no client, so `request` throws before it starts its timer or
  // contacts the server.
  it('raises "Something went wrong" before init', async () => {
    await expect(new HttpService().request(Method.GET, '/auth/user')).rejects.toHaveProperty(
      'message',
      'Something went wrong',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('raises "Something went wrong" without sending when the store cannot be read', async () => {
    const http = service();
    const kept = testToken();
    store.put('token', kept);
    // The read fails inside the request interceptor, before anything is sent. That error is no
    // `AxiosError`, so `mapError` raises the general failure instead of returning an outcome.
    store.fail('getItem');
    await expect(http.request(Method.GET, '/auth/user')).rejects.toEqual(
      new HttpFailure('Something went wrong'),
    );
    expect(server.requests).toHaveLength(0);
    // A failed read must not cost the person the stored token.
    expect(store.peek('token')).toBe(kept);
  });
});

describe('HttpService headers and log', () => {
  it('sends the stored token only in the Authorization header and never logs it', async () => {
    const http = service();
    // Holds characters that URL encoding would change; the header must carry the token exactly as
    // stored.
    const token = testToken('s3cr&t #');
    store.put('token', token);
    await http.request(Method.GET, '/auth/user');
    const [request] = server.requests;
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    // One line in all: the request is logged once its token is set, and a successful answer adds
    // nothing.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(
      /^REQUEST\[GET\] => PATH: \/auth\/user=> REQUEST VALUES: \{\} => HEADERS: /,
    );
    // Searches for the part that encoding would leave alone, so an escaped copy of the token would
    // be found too.
    expect(logs.join('\n')).not.toContain('s3cr');
  });

  it('goes without Authorization and says so when no token is stored', async () => {
    const http = service();
    await http.request(Method.GET, '/auth/user');
    await http.request(Method.POST, '/auth/logout');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    // One line per request: without a token the interceptor returns before it reaches the
    // `REQUEST[...]` line.
    expect(logs).toEqual([
      'trying to send request without token exist!',
      'trying to send request without token exist!',
    ]);
  });

  // Both requests go through one instance, so a token stored after `init()` takes effect without
  // creating the service again. Reading it once in `init()` would leave the second header
  // undefined.
  it('reads the token anew before every request', async () => {
    const http = service();
    const fresh = testToken();
    await http.request(Method.GET, '/auth/user');
    store.put('token', fresh);
    await http.request(Method.GET, '/auth/user');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      `Bearer ${fresh}`,
    ]);
  });
});

describe('HttpService and what it keeps to itself', () => {
  const TOKEN = testToken();
  const PHONE = '+9647712349911';

  it('logs no part of an answer it cannot read', async () => {
    const http = service();
    // Broken in the middle: the parser's own message would quote the text around the fault.
    const body = `{"access_token":"${TOKEN}","user":{"phone_number":"${PHONE}","name":"زينب"} x}`;
    server.reply('/api/auth/otpLogin', { status: 200, raw: body });
    await expect(
      http.request(Method.POST, '/auth/otpLogin', {
        phone_number: PHONE,
        verification_code: '4321',
      }),
    ).rejects.toEqual(new HttpFailure('Bad response format'));
    expect(logs).toEqual([
      'trying to send request without token exist!',
      'Error[null]',
      'Bad response format',
    ]);
  });

  it('writes nothing at all in a release build', async () => {
    // `__DEV__` is global to the test file, so the `finally` below must put it back even when an
    // expectation fails; otherwise later tests would run as a release build.
    const dev = __DEV__;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      const http = service();
      await http.request(Method.GET, '/auth/user');
      store.put('token', TOKEN);
      // The two replies are served in order. Together with the request before them they cover a
      // missing token, an error status and unreadable JSON, each of which logs in a development
      // build.
      server.reply('/api/auth/user', { status: 401, body: {} }, { status: 200, raw: '{"id":' });
      await http.request(Method.GET, '/auth/user');
      await expect(http.request(Method.GET, '/auth/user')).rejects.toBeInstanceOf(HttpFailure);
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    expect(logs).toEqual([]);
  });

  it('sends every request to the API, an absolute address included', async () => {
    const other = await startRecordingServer(0);
    try {
      store.put('token', TOKEN);
      await service().request(Method.GET, `${other.origin}/api/auth/user`);
      expect(other.requests).toEqual([]);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.url.startsWith('/api/')).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('HttpService bodies', () => {
  // Splits a recorded multipart body into its parts, so that tests can compare names, order and
  // bytes.
  function parts(body: Buffer, contentType: string | undefined) {
    const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
    if (!boundary) throw new Error(`not multipart: ${contentType}`);
    // Latin-1 maps each byte to one character, so binary content survives the string operations
    // and can be turned back into the same bytes. The slice drops the text before the first
    // boundary and the closing `--` after the last.
    return body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // Only the first blank line ends a part's headers. The rest is joined again, so a value
        // that contains blank lines stays whole.
        const [head = '', ...rest] = part.split('\r\n\r\n');
        // The `name=` pattern would also match inside `filename=`, so it relies on the field's
        // name coming first. The line break removed from the end of the value belongs to the next
        // boundary.
        return {
          name: /name="([^"]+)"/.exec(head)?.[1],
          filename: /filename="([^"]*)"/.exec(head)?.[1],
          type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
          value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
        };
      });
  }

  it('posts form fields as multipart parts in order, leaving out empty values', async () => {
    const http = service();
    await http.request(Method.POST, '/auth/socialLogin', {
      provider_name: 'facebook',
      access_token: 'fb-token',
      email: null,
      name: 'سارة',
      avatar: undefined,
    });
    const [request] = server.requests;
    const sent = parts(request!.body, request!.headers['content-type']);
    // The values are still one character per byte here; decoding those bytes as UTF-8 restores the
    // Arabic text.
    expect(
      sent.map(({ name, value }) => [name, Buffer.from(value, 'latin1').toString('utf8')]),
    ).toEqual([
      ['provider_name', 'facebook'],
      ['access_token', 'fb-token'],
      ['name', 'سارة'],
    ]);
  });

  it('sends a file part with its name as application/octet-stream', async () => {
    const http = service();
    // 0xff cannot occur in UTF-8, so sending the file as text anywhere on the way would change
    // these bytes and fail the comparison.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x10, 0x7f]);
    await http.request(Method.POST, '/auth/user/update', {
      avatar: { kind: 'file', name: 'me.jpg', uri: fileUri(bytes) },
    });
    const [request] = server.requests;
    const [part] = parts(request!.body, request!.headers['content-type']);
    expect(part).toMatchObject({
      name: 'avatar',
      filename: 'me.jpg',
      type: 'application/octet-stream',
    });
    expect(Buffer.from(part!.value, 'latin1')).toEqual(Buffer.from(bytes));
  });

  // Only a POST turns params into a form; for these verbs `request` ignores them and sends null
  // data.
  it.each(['GET', 'PATCH', 'DELETE'] as const)(
    '%s sends no params, no body and no query',
    async (name) => {
      const http = service();
      await http.request(Method[name], '/auth/user', { name: 'x' });
      const [request] = server.requests;
      expect(request).toMatchObject({ method: name, url: '/api/auth/user' });
      expect(request!.body).toHaveLength(0);
    },
  );

  it('POST without params sends an empty body with the JSON content type', async () => {
    const http = service();
    await http.request(Method.POST, '/auth/user/delete');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/auth/user/delete' });
    expect(request!.body).toHaveLength(0);
    // Axios drops the content type when data is undefined in its XHR adapter, which is why
    // `request` passes null.
    expect(request!.headers['content-type']).toBe('application/json');
  });
});

// Means something only after the tests above, several of which leave a token in the store: null
// shows that it did not carry over.
it('keeps the secure-store fake clean between tests', () => {
  expect(store.peek('token')).toBeNull();
});

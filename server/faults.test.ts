/*
 * Checks injected faults end to end: a rule is posted to `/__faults` or added in process, a
 * request is made, and what the client gets is compared with the rule. The first group shares one
 * server started with the switch on, so rules have to be cleared between tests; the test of
 * close() starts its own server because it stops it. The second group starts servers without the
 * switch and expects the control routes to be missing and requests to get their real answer.
 */
import { Client, freshPhone, startTestServer, type TestServer } from './test/harness';

let t: TestServer;
let api: Client;

beforeAll(async () => {
  t = await startTestServer({ faults: true, appOrigins: ['http://127.0.0.1:8081'] });
  api = new Client(t.server.apiUrl);
});
afterAll(() => t.stop());
// A rule without `times` keeps matching until it is cleared, so one left behind would change the
// answers of later tests on the shared server. Only the rules go; users created by a test stay.
afterEach(async () => {
  await fetch(`${t.server.apiOrigin}/__faults`, { method: 'DELETE' });
});

function addFault(rule: Record<string, unknown>) {
  return fetch(`${t.server.apiOrigin}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

/**
 * Takes a new number for each call, because a second code sent soon to the same number is answered
 * 429 and would hide the status a test looks for.
 */
const sendOtp = () => api.post('/auth/sendOtp', { phone_number: freshPhone() });

describe('the fault switch', () => {
  it.each([401, 500, 503])(
    'makes a path answer %i, with CORS headers the app can read',
    async (status) => {
      expect((await addFault({ path: '/api/auth/user', status })).status).toBe(201);
      // This fetch does not enforce CORS as a browser would, so the test sends the app's origin
      // itself and reads the header back.
      const res = await fetch(`${t.server.apiUrl}/auth/user`, {
        headers: { origin: 'http://127.0.0.1:8081' },
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      expect(await res.json()).toEqual({ message: expect.any(String) });
    },
  );

  it('answers a malformed body: 200, a JSON content type, text that is not JSON', async () => {
    await addFault({ path: '/api/auth/sendOtp', body: '{"message": tru' });
    // No phone number is sent, yet 200 comes back: the fault answers in the `onRequest` hook,
    // before the route sees the request. With only `body` in the rule, status and content type
    // take their defaults.
    const res = await fetch(`${t.server.apiUrl}/auth/sendOtp`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe('{"message": tru');
  });

  it('takes a status, a body and a content type together', async () => {
    await addFault({
      path: '/api/auth/user',
      status: 502,
      body: '<h1>Bad gateway</h1>',
      contentType: 'text/html',
    });
    const res = await fetch(`${t.server.apiUrl}/auth/user`);
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('<h1>Bad gateway</h1>');
  });

  it('delays the real answer', async () => {
    await addFault({ path: '/api/auth/sendOtp', delayMs: 300 });
    const started = Date.now();
    const res = await sendOtp();
    // Ten milliseconds of slack below the 300 ms delay, for rounding in the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
  });

  it('holds a request until it is released, then answers it as the rule says', async () => {
    // The control routes offer no release, so this test works on the registry in process. Once
    // released, the request goes on to the rule's status and gets 503.
    const fault = t.server.faults!.add({ path: '/api/auth/sendOtp', hold: true, status: 503 });
    let settled = false;
    const pending = sendOtp().then((res) => {
      settled = true;
      return res.status;
    });
    // A release finds the request only once it waits; until then nothing has answered it.
    while (t.server.faults!.release(fault.id) === 0) {
      expect(settled).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await pending).toBe(503);
  });

  it('drops the connection without an answer', async () => {
    await addFault({ path: '/api/auth/sendOtp', drop: true });
    await expect(sendOtp()).rejects.toThrow();
  });

  it('applies a fault the given number of times, only to its method, and clears it', async () => {
    // The lower-case method is upper-cased by the schema and so still matches a POST. With `times:
    // 2` the first request leaves one use, the second removes the rule, and the third reaches the
    // real route.
    await addFault({ path: '/api/auth/sendOtp', method: 'post', status: 500, times: 2 });
    await addFault({ path: '/api/auth/user', method: 'POST', status: 500 });
    expect((await sendOtp()).status).toBe(500);
    expect((await sendOtp()).status).toBe(500);
    expect((await sendOtp()).status).toBe(200);
    // The rule for this path names POST, so the GET passes it by and gets the real 401 for a
    // missing token.
    expect((await api.get('/auth/user')).status).toBe(401);

    const listed = (await (await fetch(`${t.server.apiOrigin}/__faults`)).json()) as {
      faults: unknown[];
    };
    expect(listed.faults).toEqual([
      expect.objectContaining({ path: '/api/auth/user', method: 'POST' }),
    ]);
    // The trailing `*` matches by prefix, so `/api/auth/sendOtp` is covered; the unusual 418 shows
    // that the answer came from this rule.
    await addFault({ path: '/api/auth/*', status: 418 });
    expect((await sendOtp()).status).toBe(418);
    expect((await fetch(`${t.server.apiOrigin}/__faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await sendOtp()).status).toBe(200);
  });

  it('leaves the preflight alone so the browser still sends the request', async () => {
    await addFault({ path: '/api/auth/user', status: 500 });
    const res = await fetch(`${t.server.apiUrl}/auth/user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    // A rule without a method skips OPTIONS. Were the preflight answered 500, a browser would
    // never send the GET that the fault is meant for.
    expect(res.status).toBe(204);
  });

  it('can take the demo site down', async () => {
    await addFault({ path: '/home', target: 'site', drop: true });
    await expect(fetch(`${t.server.siteUrl}/home`)).rejects.toThrow();
    expect((await fetch(`${t.server.siteUrl}/rent`)).status).toBe(200);
  });

  // Each rule breaks one part of the schema; 99, for instance, is just below the lowest status of
  // 100.
  it.each([
    ['no effect', { path: '/api/auth/user' }],
    ['a relative path', { path: 'api/auth/user', status: 500 }],
    ['a control path', { path: '/__faults', status: 500 }],
    ['an unknown key', { path: '/api/auth/user', status: 500, colour: 'red' }],
    ['a status out of range', { path: '/api/auth/user', status: 99 }],
  ])('refuses a rule with %s', async (_label, rule) => {
    expect((await addFault(rule)).status).toBe(422);
  });

  it('does not hold close() up with a pending delay', async () => {
    const own = await startTestServer({ faults: true });
    own.server.faults?.add({ path: '/api/auth/user', delayMs: 60_000 });
    const pending = fetch(`${own.server.apiUrl}/auth/user`).catch(() => 'dropped');
    // Gives the request time to reach its 60 s delay. Stopping the server then wakes the sleeper
    // and drops the connection, well inside the 2 s limit.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await own.stop();
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await pending).toBe('dropped');
  });

  it('resets the data on POST /__reset', async () => {
    const phone = freshPhone();
    const { token } = await api.signIn(phone);
    await addFault({ path: '/api/auth/sendOtp', status: 500 });
    expect((await fetch(`${t.server.apiOrigin}/__reset`, { method: 'POST' })).status).toBe(200);
    // A token from before the reset no longer works and its user is gone. The later checks show
    // that the rules are cleared too, and that the demo agent can still sign in.
    expect((await api.get('/auth/user', token)).status).toBe(401);
    expect(t.server.userByPhone(phone)).toBeUndefined();
    expect((await sendOtp()).status).toBe(200);
    const agent = await api.post('/auth/agent_login', {
      user_name: 'agent@example.com',
      password: 'demo-agent-pass',
    });
    expect((agent.body as { access_token: unknown }).access_token).toEqual(expect.any(String));
  });
});

describe('without the fault switch', () => {
  it.each([
    ['POST', '/__faults'],
    ['GET', '/__faults'],
    ['DELETE', '/__faults'],
    ['POST', '/__reset'],
  ])('%s %s is 404', async (method, endpoint) => {
    const off = await startTestServer();
    try {
      const res = await fetch(off.server.apiOrigin + endpoint, {
        method,
        headers: { 'content-type': 'application/json' },
        body:
          method === 'POST' ? JSON.stringify({ path: '/api/auth/user', status: 500 }) : undefined,
      });
      expect(res.status).toBe(404);
      expect(off.server.faults).toBeNull();
      // The body posted above asks for a 500 on this path; the real 401 shows that nothing was
      // injected.
      expect((await fetch(`${off.server.apiUrl}/auth/user`)).status).toBe(401);
    } finally {
      await off.stop();
    }
  });
});

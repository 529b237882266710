/*
 * Checks over HTTP what the request log keeps and what it drops. One server with the fault switch
 * on is shared, and its log is emptied before each test, so that the exact list comparisons see
 * only that test's own requests. The last test starts a second server without the switch.
 */
import { startTestServer, type TestServer } from './test/harness';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ faults: true, appOrigins: ['http://127.0.0.1:8081'] });
});
afterAll(() => t.stop());
beforeEach(async () => {
  // Paths starting with `/__` are not recorded, so neither this call nor the reads in `recorded`
  // add entries of their own.
  await fetch(`${t.server.apiOrigin}/__requests`, { method: 'DELETE' });
});

const recorded = async () =>
  ((await (await fetch(`${t.server.apiOrigin}/__requests`)).json()) as { requests: unknown[] })
    .requests;

describe('the request log of the fault switch', () => {
  it('keeps the content type, the accept header and whether a token came, never the token', async () => {
    await fetch(`${t.server.apiUrl}/auth/user`, {
      headers: {
        origin: 'http://127.0.0.1:8081',
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'Bearer 1|secret-never-kept',
      },
    });
    await fetch(`${t.server.apiUrl}/auth/logout?x=1`);
    expect(await recorded()).toEqual([
      {
        method: 'GET',
        path: '/api/auth/user',
        origin: 'http://127.0.0.1:8081',
        contentType: 'application/json',
        accept: 'application/json',
        authorization: true,
      },
      {
        method: 'GET',
        path: '/api/auth/logout',
        origin: null,
        contentType: null,
        accept: '*/*',
        authorization: false,
      },
    ]);
    expect(JSON.stringify(await recorded())).not.toContain('secret-never-kept');
  });

  it('records a faulted request, leaves out preflights and is emptied by a reset', async () => {
    await fetch(`${t.server.apiOrigin}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/auth/user', status: 500 }),
    });
    await fetch(`${t.server.apiUrl}/auth/user`, { method: 'OPTIONS' });
    await fetch(`${t.server.apiUrl}/auth/user`);
    // Two requests went to this path, but the OPTIONS one is left out, so a single entry remains:
    // the GET, recorded although a fault was set for it.
    expect(await recorded()).toEqual([expect.objectContaining({ path: '/api/auth/user' })]);
    await fetch(`${t.server.apiOrigin}/__reset`, { method: 'POST' });
    expect(await recorded()).toEqual([]);
  });

  it('is not there without the fault switch', async () => {
    const plain = await startTestServer();
    try {
      expect((await fetch(`${plain.server.apiOrigin}/__requests`)).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

/*
 * Tests the development-only route that adds a notification, over HTTP against a running server.
 * Each case starts its own server with a chosen NODE_ENV, posts to the route, and where the
 * outcome matters reads the user's list back through the app's own API before and after. The
 * started servers collect in one array, which is emptied of running servers after the last test.
 */
import { DEV_NOTIFICATIONS_PATH } from './devNotifications';
import { Client, freshPhone, startTestServer, type TestServer } from './test/harness';

const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
});

async function start(nodeEnv?: string) {
  const t = await startTestServer({ nodeEnv });
  servers.push(t);
  return t;
}

function add(t: TestServer, body: unknown) {
  return fetch(`${t.server.apiOrigin}${DEV_NOTIFICATIONS_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function listOf(t: TestServer, token: string) {
  const answer = await new Client(t.server.apiUrl).get('/auth/notifications/getList', token);
  return (answer.body as { result: { title: string; body: string }[] }).result;
}

describe('adding a notification in development', () => {
  it("puts it first in the user's list, by phone number or by id, and prints how", async () => {
    const t = await start('development');
    const phone = freshPhone();
    const { token, user } = t.server.signIn(phone);
    const before = await listOf(t, token);

    const byPhone = await add(t, { phone_number: phone, title: 'عرض جديد', body: 'شقة للإيجار' });
    expect(byPhone.status).toBe(201);
    expect(await byPhone.json()).toEqual({
      user_id: user.id,
      id: expect.any(Number),
      title: 'عرض جديد',
      body: 'شقة للإيجار',
    });
    expect((await add(t, { user_id: user.id, title: 'ثاني', body: 'نص' })).status).toBe(201);

    const after = await listOf(t, token);
    expect(after).toHaveLength(before.length + 2);
    // Both sides are sorted, so the two new entries must be on top but either may come first.
    expect(
      after
        .slice(0, 2)
        .map((n) => n.title)
        .sort(),
    ).toEqual(['ثاني', 'عرض جديد'].sort());
    // The printed command must carry this server's own origin, so that it works when pasted.
    expect(
      t.lines.some((line) =>
        line.includes(`curl -X POST ${t.server.apiOrigin}${DEV_NOTIFICATIONS_PATH}`),
      ),
    ).toBe(true);
  });

  // The unknown number passes the schema and fails only at the lookup, hence 404. The other rows
  // fail in the schema, before any lookup, so it doesn't matter whether user 1 exists. The title
  // of one space is trimmed to nothing and then breaks the minimum length of 1.
  it.each([
    ['no such user', { phone_number: '+9647700000000', title: 'a', body: 'b' }, 404],
    ['no user named', { title: 'a', body: 'b' }, 422],
    [
      'both ways of naming one',
      { phone_number: '+9647700000000', user_id: 1, title: 'a', body: 'b' },
      422,
    ],
    ['an empty title', { user_id: 1, title: ' ', body: 'b' }, 422],
    ['an unknown field', { user_id: 1, title: 'a', body: 'b', push: true }, 422],
  ])('refuses %s', async (_, body, status) => {
    const t = await start('test');
    expect((await add(t, body)).status).toBe(status);
  });

  it.each(['staging', 'preview'])(
    'is refused with NODE_ENV=%s, and not advertised',
    async (env) => {
      const t = await start(env);
      const phone = freshPhone();
      const { token } = t.server.signIn(phone);
      const before = await listOf(t, token);
      // The body is valid and names an existing user, so only the mode can cause the 403.
      const answer = await add(t, { phone_number: phone, title: 'a', body: 'b' });
      expect(answer.status).toBe(403);
      expect(await listOf(t, token)).toEqual(before);
      expect(t.lines.some((line) => line.includes('curl'))).toBe(false);
    },
  );
});

/*
 * Drives the sign-in routes over HTTP against one server that all the groups share, and starts a
 * separate server where a test needs other options. State in the database and the position of the
 * clock carry over from test to test, so the tests take a new number from freshPhone instead of
 * relying on an empty database. Time passes only as far as t.advance moves it, which lets the code
 * gap and the code lifetime be checked without waiting. A few tests look past the API, into the
 * database file or the collected log lines.
 */
import { Client, OTP, freshPhone, queryDb, startTestServer, type TestServer } from './test/harness';
import { unsignedJwt } from '../src/test/jwt';

let t: TestServer;
let api: Client;

beforeAll(async () => {
  t = await startTestServer();
  api = new Client(t.server.apiUrl);
});
afterAll(() => t.stop());

/**
 * Kept in alphabetical order because the agent test compares it with the sorted keys of an answer.
 */
const USER_KEYS = ['avatar', 'email', 'id', 'name', 'phone_number', 'type', 'user_name'];

describe('one-time codes', () => {
  it('signs a new number in, creating its user, and the same number again into the same user', async () => {
    const phone = freshPhone();
    expect(await api.post('/auth/sendOtp', { phone_number: phone })).toMatchObject({
      status: 200,
      body: { message: expect.any(String) },
    });
    const first = await api.post('/auth/otpLogin', { phone_number: phone, verification_code: OTP });
    expect(first.status).toBe(200);
    // The whole body is compared, so an extra user field would fail here. The token is a decimal
    // id, a bar and 40 URL-safe characters.
    expect(first.body).toEqual({
      access_token: expect.stringMatching(/^\d+\|[A-Za-z0-9_-]{40}$/),
      token_type: 'Bearer',
      user: {
        id: expect.any(Number),
        name: null,
        avatar: null,
        user_name: null,
        email: null,
        phone_number: phone,
        type: 'user',
      },
    });

    // The number got a code a moment ago; moving the clock by the full 60 seconds lets it ask for
    // another one.
    t.advance(60_000);
    const again = await api.signIn(phone);
    const firstBody = first.body as { access_token: string; user: { id: number } };
    expect(again.user.id).toBe(firstBody.user.id);
    expect(again.token).not.toBe(firstBody.access_token);
  });

  it('gives a number one new code per 60 seconds', async () => {
    const phone = freshPhone();
    expect((await api.post('/auth/sendOtp', { phone_number: phone })).status).toBe(200);
    // 59 of the 60 seconds have passed, so the answer must name the 1 second that is left in
    // retry-after.
    t.advance(59_000);
    const early = await api.post('/auth/sendOtp', { phone_number: phone });
    expect(early.status).toBe(429);
    expect(early.headers.get('retry-after')).toBe('1');
    expect(early.body).toEqual({ message: expect.any(String) });
    // Another number is not held up by this one.
    expect((await api.post('/auth/sendOtp', { phone_number: freshPhone() })).status).toBe(200);
    // This brings the total to exactly 60 000 ms, so the end of the gap itself already counts as
    // allowed.
    t.advance(1_000);
    expect((await api.post('/auth/sendOtp', { phone_number: phone })).status).toBe(200);
  });

  it('prints each code to the console', async () => {
    // Leaving the fixed code unset makes the server draw random ones, so the log line is the only
    // place the test can learn the code from. This needs a server of its own, stopped in the
    // finally block even when a check fails.
    const random = await startTestServer({ otpCode: undefined });
    try {
      const phone = freshPhone();
      await new Client(random.server.apiUrl).post('/auth/sendOtp', { phone_number: phone });
      const line = random.lines.find((l) => l.includes(phone));
      // The code has to stand at the very end of the line after a colon and a space. Logging in
      // with it then proves that the printed digits are the ones the server stored.
      const code = /: (\d{4})$/.exec(line ?? '')?.[1];
      expect(code).toBeDefined();
      const login = await new Client(random.server.apiUrl).post('/auth/otpLogin', {
        phone_number: phone,
        verification_code: code ?? '',
      });
      expect(login.status).toBe(200);
    } finally {
      await random.stop();
    }
  });

  // The second row uses the right code but moves the clock to 300 001 ms, one past the default
  // lifetime of 300 000.
  it.each([
    ['a wrong code', (_phone: string) => ({ code: '9999', advance: 0 })],
    ['a code after 5 minutes', () => ({ code: OTP, advance: 5 * 60_000 + 1 })],
  ])('refuses %s with 422', async (_label, make) => {
    const phone = freshPhone();
    await api.post('/auth/sendOtp', { phone_number: phone });
    const { code, advance } = make(phone);
    t.advance(advance);
    const login = await api.post('/auth/otpLogin', {
      phone_number: phone,
      verification_code: code,
    });
    expect(login).toMatchObject({ status: 422, body: { message: expect.any(String) } });
    // A refused login must not leave an account behind, since the account is created only when the
    // code is right.
    expect(t.server.userByPhone(phone)).toBeUndefined();
  });

  it('refuses a number that was never sent a code', async () => {
    const login = await api.post('/auth/otpLogin', {
      phone_number: freshPhone(),
      verification_code: OTP,
    });
    expect(login.status).toBe(422);
  });

  it('uses a code once and lets no more than 5 wrong guesses at it', async () => {
    const used = freshPhone();
    // This sign-in uses the code up, so the same digits sent again right after it must fail
    // although they have not expired.
    await api.signIn(used);
    const reuse = await api.post('/auth/otpLogin', { phone_number: used, verification_code: OTP });
    expect(reuse.status).toBe(422);

    const guessed = freshPhone();
    await api.post('/auth/sendOtp', { phone_number: guessed });
    // Five wrong guesses reach the limit of 5 that startDevServer sets. The sixth try carries the
    // right code and is still refused, which shows that the limit ends the code itself and not
    // just the wrong guesses.
    for (const guess of ['0000', '0001', '0002', '0003', '0004']) {
      const wrong = await api.post('/auth/otpLogin', {
        phone_number: guessed,
        verification_code: guess,
      });
      expect(wrong.status).toBe(422);
    }
    const right = await api.post('/auth/otpLogin', {
      phone_number: guessed,
      verification_code: OTP,
    });
    expect(right.status).toBe(422);
  });

  // The accepted form is a plus sign, the country code and ASCII digits. For instance,
  // +96477012345 has 11 digits where a full number such as +9647701234567 has 13.
  it.each([
    ['missing', {}],
    ['in national form', { phone_number: '07701234567' }],
    ['without the plus', { phone_number: '9647701234567' }],
    ['too short', { phone_number: '+96477012345' }],
    ['with a space', { phone_number: '+964 7701234567' }],
    ['with Arabic-Indic digits', { phone_number: '+964٧٧٠١٢٣٤٥٦٧' }],
  ])('refuses a phone number %s with 422', async (_label, fields) => {
    const sent = await api.post('/auth/sendOtp', fields);
    expect(sent).toMatchObject({ status: 422, body: { message: expect.any(String) } });
  });

  it('accepts the number the app sends for a number typed with two leading zeros', async () => {
    // Puts a zero after the country code: +9647701234567 would become +96407701234567, one digit
    // longer, and must still be accepted.
    const phone = freshPhone().replace('+9647', '+96407');
    expect((await api.post('/auth/sendOtp', { phone_number: phone })).status).toBe(200);
  });

  it.each([
    ['no code', {}],
    ['three digits', { verification_code: '432' }],
    ['letters', { verification_code: '12a4' }],
  ])('refuses an otpLogin with %s', async (_label, fields) => {
    const phone = freshPhone();
    // A code is really sent first. Without it the login would get 422 for a number that has no
    // code, and the test would pass without checking the code's form.
    await api.post('/auth/sendOtp', { phone_number: phone });
    const login = await api.post('/auth/otpLogin', { phone_number: phone, ...fields });
    expect(login.status).toBe(422);
  });
});

describe('agent login', () => {
  it('signs the seeded agent in', async () => {
    const login = await api.post('/auth/agent_login', {
      user_name: 'agent@example.com',
      password: 'demo-agent-pass',
    });
    expect(login.status).toBe(200);
    const body = login.body as { access_token: string; user: Record<string, unknown> };
    expect(body.access_token).toMatch(/^\d+\|/);
    expect(body.user).toMatchObject({ type: 'agent', user_name: 'agent@example.com' });
    // toMatchObject lets extra fields through, so the key list is compared as well; a password
    // hash in the answer would fail here.
    expect(Object.keys(body.user).sort()).toEqual(USER_KEYS);
    expect((await api.get('/auth/user', body.access_token)).status).toBe(200);
  });

  // Failed credentials are not an HTTP error on this route: the client has to look for the null
  // token. Both rows expect the same shape, so the answer does not tell an unknown user from a
  // wrong password.
  it.each([
    ['a wrong password', { user_name: 'agent@example.com', password: 'demo-agent-pas' }],
    ['an unknown user', { user_name: 'nobody@example.com', password: 'demo-agent-pass' }],
  ])('answers %s with 200, a null token and an Arabic message', async (_label, fields) => {
    const login = await api.post('/auth/agent_login', fields);
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      access_token: null,
      message: expect.stringMatching(/[\u0600-\u06ff]/),
    });
  });

  it('refuses a missing password with 422', async () => {
    expect((await api.post('/auth/agent_login', { user_name: 'agent@example.com' })).status).toBe(
      422,
    );
  });

  it('keeps the password only as a scrypt hash and takes the configured credentials', async () => {
    const own = await startTestServer({ agentUser: 'boss@example.com', agentPassword: 's3cret!' });
    try {
      const client = new Client(own.server.apiUrl);
      const ok = await client.post('/auth/agent_login', {
        user_name: 'boss@example.com',
        password: 's3cret!',
      });
      expect((ok.body as { access_token: unknown }).access_token).toEqual(expect.any(String));
      // Reads the row straight from the database file, because no API answer carries the hash.
      const [row] = queryDb(
        own.dataDir,
        `SELECT password_hash FROM users WHERE type = 'agent'`,
      ) as {
        password_hash: string;
      }[];
      expect(row?.password_hash).toMatch(/^scrypt\$/);
      expect(row?.password_hash).not.toContain('s3cret!');
    } finally {
      await own.stop();
    }
  });
});

describe('social login', () => {
  const profile = {
    provider_name: 'facebook',
    access_token: 'EAAB-token',
    email: 'Sara@Example.com',
    name: 'سارة',
    avatar: 'https://graph.example.com/pic.jpg',
  };

  it('trusts the profile: creates the user once and signs the same e-mail into it again', async () => {
    const first = await api.post('/auth/socialLogin', profile);
    expect(first.status).toBe(200);
    const body = first.body as { access_token: string; user: Record<string, unknown> };
    expect(body.user).toMatchObject({
      name: 'سارة',
      email: 'Sara@Example.com',
      avatar: 'https://graph.example.com/pic.jpg',
      phone_number: null,
    });
    // Only the letter case of the e-mail and the access token differ from the first call. Getting
    // the same id shows that the match ignores case and does not rest on the token, while the
    // stored e-mail keeps the case it was first given.
    const again = await api.post('/auth/socialLogin', {
      ...profile,
      access_token: 'another-token',
      email: 'sara@example.com',
    });
    expect((again.body as { user: { id: number } }).user.id).toBe(body.user.id);
  });

  it('signs in a profile without e-mail', async () => {
    // Takes the key out of the profile, so the request has no email field at all.
    const { email: _omitted, ...withoutEmail } = profile;
    const login = await api.post('/auth/socialLogin', { ...withoutEmail, access_token: 'no-mail' });
    expect(login.status).toBe(200);
    expect((login.body as { user: { email: unknown } }).user.email).toBeNull();
  });

  it('knows an iOS Limited Login token without e-mail by its Facebook user, whatever the token', async () => {
    const { email: _omitted, ...withoutEmail } = profile;
    const sign = async (claims: object) => {
      const login = await api.post('/auth/socialLogin', {
        ...withoutEmail,
        access_token: unsignedJwt(claims),
      });
      expect(login.status).toBe(200);
      return (login.body as { user: { id: number } }).user.id;
    };
    // The same sub with another nonce makes a different token but must find the same user; another
    // sub with the first nonce must not. That leaves sub as the part that identifies the person.
    const first = await sign({ sub: '10228', nonce: 'a' });
    expect(await sign({ sub: '10228', nonce: 'b' })).toBe(first);
    expect(await sign({ sub: '10229', nonce: 'a' })).not.toBe(first);
  });

  // Each row changes one field of a profile that the tests above get accepted, so the 422 comes
  // from that field.
  it.each([
    ['another provider', { provider_name: 'google' }],
    ['no access token', { access_token: '' }],
    ['a malformed e-mail', { email: 'not-an-email' }],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }],
  ])('refuses %s with 422', async (_label, change) => {
    expect((await api.post('/auth/socialLogin', { ...profile, ...change })).status).toBe(422);
  });
});

describe('tokens', () => {
  // The rows fail at different steps: no header value, text that does not have the id and secret
  // form, and a well-formed token whose id has no row.
  it.each([
    ['no token', undefined],
    ['a token of the wrong form', 'garbage'],
    ['an unknown id', '999999|' + 'A'.repeat(40)],
  ])('answers 401 to /auth/user with %s', async (_label, token) => {
    const res = await api.get('/auth/user', token);
    expect(res).toMatchObject({ status: 401, body: { message: expect.any(String) } });
  });

  it('refuses a token whose secret is changed', async () => {
    const { token } = await api.signIn(freshPhone());
    // Swaps the last character for one that surely differs: A becomes B, anything else becomes A.
    // The id and the length stay valid, so only the comparison of the secret can refuse it.
    const last = token.at(-1) === 'A' ? 'B' : 'A';
    expect((await api.get('/auth/user', token.slice(0, -1) + last)).status).toBe(401);
  });

  it('stores only a hash of the token', async () => {
    const { token } = await api.signIn(freshPhone());
    const dump = JSON.stringify(queryDb(t.dataDir, 'SELECT * FROM tokens'));
    // The part before the bar is the row's id and is expected in the table; the part after it is
    // the secret that must not appear in any column.
    expect(dump).not.toContain(token.split('|')[1]);
  });

  it("revokes the token at logout and leaves the user's other tokens alone", async () => {
    const phone = freshPhone();
    const first = await api.signIn(phone);
    // Signing in through the server object issues a second token without a one-time code, so the
    // 60 second gap does not get in the way.
    const second = t.server.signIn(phone);
    const logout = await api.get('/auth/logout', first.token);
    expect(logout.status).toBe(200);
    expect((await api.get('/auth/user', first.token)).status).toBe(401);
    expect((await api.get('/auth/logout', first.token)).status).toBe(401);
    expect((await api.get('/auth/user', second.token)).status).toBe(200);
  });

  it('deletes the user, all its tokens and its data on /auth/user/delete without a body', async () => {
    const phone = freshPhone();
    const { token } = await api.signIn(phone);
    const other = t.server.signIn(phone);
    // The request has no body. createHttpServer hands an empty JSON body on as undefined instead
    // of failing to parse it.
    const deleted = await api.postEmpty('/auth/user/delete', token);
    expect(deleted.status).toBe(200);
    expect(t.server.userByPhone(phone)).toBeUndefined();
    // Tokens are removed along with the user, so the one that did not make the request stops
    // working too.
    for (const tok of [token, other.token]) {
      expect((await api.get('/auth/user', tok)).status).toBe(401);
      expect((await api.get('/auth/notifications/getList', tok)).status).toBe(401);
    }
    expect((await api.postEmpty('/auth/user/delete')).status).toBe(401);
  });
});

describe('logging', () => {
  it('never writes an issued token or its secret to the log', async () => {
    const { token } = await api.signIn(freshPhone());
    await api.get('/auth/user', token);
    await api.get('/auth/notifications/getList', token);
    // The site page takes the token in its query, the one place here where logging the full
    // address would give it away.
    await fetch(`${t.server.siteUrl}/home?device=container&user=${encodeURIComponent(token)}`);
    await api.get('/auth/logout', token);
    await api.get('/auth/user', token);
    // The bar turns into %7C in the address, so a search for the whole token could miss it there.
    // The secret has only characters that encoding leaves alone.
    const secret = token.split('|')[1] ?? '';
    expect(t.lines.length).toBeGreaterThan(0);
    expect(t.lines.filter((l) => l.includes(secret))).toEqual([]);
    // Proves that the request carrying the token in its address was logged, so the empty search
    // result above means something.
    expect(t.lines.some((l) => l.startsWith('GET /home 200'))).toBe(true);
  });
});

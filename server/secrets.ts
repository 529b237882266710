/*
 * Makes and checks the server's secrets: password hashes, access tokens and one-time codes. A
 * password hash is a single string that carries its own scrypt settings and salt, so checking
 * needs only that string. A token is an id and a secret joined by `|`, and the secret is compared
 * through its SHA-256 hash. Comparisons of secrets use `timingSafeEqual`, so their duration
 * doesn't tell how much matched.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, SCRYPT);
  // The text begins `scrypt$16384$8$1$`, then come salt and key. Base64 has no `$`, so splitting
  // on it gives exactly these six parts back.
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  // Cost settings and key length come from the stored text, not from `SCRYPT`, so older hashes
  // still verify after the constants change. It also gives both buffers the same length, without
  // which `timingSafeEqual` throws.
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(key, expected);
}

// Checked against when the user name is unknown, so a wrong name costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;
/**
 * The promise is cached, not its result, so callers arriving together share one scrypt run.
 */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return decoyHash;
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** 30 random bytes give exactly 40 base64url characters. */
export function newTokenSecret(): string {
  return crypto.randomBytes(30).toString('base64url');
}

/**
 * At most 15 digits keep the id below 2^53, so `Number` converts it exactly. The 40 characters
 * match what `newTokenSecret` makes.
 */
const TOKEN_FORM = /^([1-9]\d{0,14})\|([A-Za-z0-9_-]{40})$/;

export function parseToken(token: string): { id: number; secret: string } | null {
  const match = TOKEN_FORM.exec(token);
  if (!match?.[1] || !match[2]) return null;
  return { id: Number(match[1]), secret: match[2] };
}

export function sameSecretHash(secret: string, storedHex: string): boolean {
  const actual = Buffer.from(sha256Hex(secret), 'hex');
  const expected = Buffer.from(storedHex, 'hex');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * The upper bound is exclusive, giving 0 to 9999; 42 becomes `0042`.
 */
export function randomOtpCode(): string {
  return crypto.randomInt(0, 10_000).toString().padStart(4, '0');
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the length is compared first.
 */
export function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The default 9 bytes give 12 characters that need no escaping in a URL.
 */
export function randomName(bytes = 9): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

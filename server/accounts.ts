/*
 * Holds the rules for signing in, for one-time codes and for changes to an account, while the
 * store keeps the records and the picture storage keeps the files. The sign-ins by code, password
 * and social profile each settle on a user record and end in signIn, which issues the token that
 * authenticate checks on later requests. A code saved by sendOtp is tested by checkCode for both
 * login and verification, and verifyOnly leaves the mark that changePhone depends on. Expected
 * refusals are returned as a kind and not thrown, so callers switch on it.
 */
import type { Store, UserRecord } from './db';
import {
  decoyPasswordHash,
  hashPassword,
  newTokenSecret,
  parseToken,
  randomOtpCode,
  sameCode,
  sameSecretHash,
  sha256Hex,
  verifyPassword,
} from './secrets';
import { sniffImage, type PictureStorage } from './storage';

export interface AccountsOptions {
  store: Store;
  pictures: PictureStorage;
  /**
   * The clock in milliseconds, the same unit as the two durations below. Expiry and resend checks
   * read the time only through it.
   */
  now: () => number;
  log: (line: string) => void;
  /** When set, every one-time code has this value. */
  fixedOtpCode?: string;
  /**
   * Limits the verification of a number as well as the code, because changePhone checks the same
   * expiry.
   */
  otpTtlMs: number;
  otpResendMs: number;
  maxOtpAttempts: number;
  /**
   * Receives the complete token in plain form, which the store never gets.
   */
  onTokenIssued?: (token: string) => void;
}

export interface SignedIn {
  kind: 'signed-in';
  token: string;
  user: UserRecord;
}

export type Authentication =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'ok'; user: UserRecord; tokenId: number };

export type SendOtpOutcome = { kind: 'sent' } | { kind: 'too-soon'; retryAfterMs: number };
export type CodeCheck = { kind: 'right' } | { kind: 'wrong' };
export type PhoneChange = { kind: 'updated' } | { kind: 'taken' } | { kind: 'unverified' };
export type AvatarChange =
  { kind: 'updated'; path: string } | { kind: 'not-an-image' } | { kind: 'gone' };

export interface SocialProfile {
  provider: 'facebook';
  accessToken: string;
  email: string | null;
  name: string | null;
  avatar: string | null;
}

/** Accounts, sessions and one-time codes, on top of the store. */
export class Accounts {
  constructor(private readonly o: AccountsOptions) {}

  /**
   * Can run repeatedly: it creates the agent when missing and writes a new hash only when the
   * given password no longer matches the stored one.
   */
  async seedAgent(userName: string, password: string): Promise<void> {
    const existing = this.o.store.agentCredentials(userName);
    if (!existing) {
      this.o.store.createUser({
        type: 'agent',
        user_name: userName,
        email: userName.includes('@') ? userName : null,
        name: 'مندوب تجريبي',
        password_hash: await hashPassword(password),
      });
      return;
    }
    const current = existing.password_hash;
    if (!current || !(await verifyPassword(password, current))) {
      this.o.store.setAgentPassword(existing.id, await hashPassword(password));
    }
  }

  /**
   * Takes the raw header. The number before the bar in the token finds the row, and the secret
   * after it is compared by hash. The user is looked up last, so a token whose account is gone is
   * invalid too.
   */
  authenticate(authorization: string | undefined): Authentication {
    if (authorization === undefined) return { kind: 'none' };
    const match = /^Bearer (.+)$/i.exec(authorization.trim());
    const parsed = match?.[1] ? parseToken(match[1]) : null;
    if (!parsed) return { kind: 'invalid' };
    const row = this.o.store.tokenById(parsed.id);
    if (!row || !sameSecretHash(parsed.secret, row.secret_sha256)) return { kind: 'invalid' };
    const user = this.o.store.userById(row.user_id);
    return user ? { kind: 'ok', user, tokenId: parsed.id } : { kind: 'invalid' };
  }

  /**
   * Only the hash of the secret is stored, so the plain token cannot be read back later. The row
   * has to be inserted first because its id is the first part of the token.
   */
  signIn(user: UserRecord): SignedIn {
    const secret = newTokenSecret();
    const id = this.o.store.insertToken(user.id, sha256Hex(secret));
    const token = `${id}|${secret}`;
    this.o.onTokenIssued?.(token);
    return { kind: 'signed-in', token, user };
  }

  revoke(tokenId: number): void {
    this.o.store.deleteToken(tokenId);
  }

  sendOtp(phone: string): SendOtpOutcome {
    const now = this.o.now();
    const previous = this.o.store.otp(phone);
    // With a resend time of 60000, a code issued at 100000 and a request at 130000, 30000 is below
    // 60000 and the answer is to retry after 100000 + 60000 - 130000 = 30000 ms. At exactly 60000
    // a new code is sent.
    if (previous && now - previous.issued_at < this.o.otpResendMs) {
      return { kind: 'too-soon', retryAfterMs: previous.issued_at + this.o.otpResendMs - now };
    }
    const code = this.o.fixedOtpCode ?? randomOtpCode();
    this.o.store.saveOtp(phone, code, now, now + this.o.otpTtlMs);
    this.o.log(`one-time code for ${phone}: ${code}`);
    return { kind: 'sent' };
  }

  /** A code is good for a limited time and a limited number of wrong guesses. */
  checkCode(phone: string, code: string): CodeCheck {
    const row = this.o.store.otp(phone);
    // A missing, expired or exhausted code looks the same to the caller as a wrong one. The code
    // still works at the very moment of expires_at. With a limit of 5, the fifth wrong guess makes
    // 5 >= 5 true, and from then on even the right code is refused.
    if (!row || this.o.now() > row.expires_at || row.failed_attempts >= this.o.maxOtpAttempts) {
      return { kind: 'wrong' };
    }
    if (!sameCode(code, row.code)) {
      this.o.store.countOtpFailure(phone);
      return { kind: 'wrong' };
    }
    return { kind: 'right' };
  }

  otpLogin(phone: string, code: string): SignedIn | { kind: 'wrong-code' } {
    if (this.checkCode(phone, code).kind === 'wrong') return { kind: 'wrong-code' };
    // Makes the code good for one login. checkCode leaves a right code in place, so the callers
    // decide whether it is used up.
    this.o.store.deleteOtp(phone);
    // The first login with an unknown number creates the account, so there is no separate
    // registration.
    const user =
      this.o.store.userByPhone(phone) ??
      this.o.store.createUser({ type: 'user', phone_number: phone });
    return this.signIn(user);
  }

  /** Proves the number belongs to the signed-in user, which a later change of number requires. */
  verifyOnly(phone: string, code: string, userId: number): CodeCheck {
    const check = this.checkCode(phone, code);
    // The mark ties the number to this user, and the code itself stays usable until it expires.
    if (check.kind === 'right') this.o.store.markOtpVerified(phone, userId);
    return check;
  }

  async agentLogin(userName: string, password: string): Promise<SignedIn | { kind: 'refused' }> {
    const agent = this.o.store.agentCredentials(userName);
    // An unknown name is checked against a decoy hash, so it costs the same kind of password work
    // as a known one. The test of agent below still refuses it whatever the result.
    const hash = agent?.password_hash ?? (await decoyPasswordHash());
    const right = await verifyPassword(password, hash);
    const user = agent && right ? this.o.store.userById(agent.id) : undefined;
    return user ? this.signIn(user) : { kind: 'refused' };
  }

  /**
   * The provider's token cannot be checked offline, so the profile is taken on trust: the e-mail
   * names the account, or, without one, the token itself.
   */
  socialLogin(profile: SocialProfile): SignedIn {
    const limitedLoginUser = limitedLoginSubject(profile.accessToken);
    // The prefixes keep the three kinds of key apart, so an id can never equal a token hash. Lower
    // case makes spellings of one address that differ only in capitals lead to the same account.
    const subject = profile.email
      ? `email:${profile.email.toLowerCase()}`
      : limitedLoginUser
        ? `user:${limitedLoginUser}`
        : `token:${sha256Hex(profile.accessToken)}`;
    const known = this.o.store.userBySocial(profile.provider, subject);
    if (known) {
      this.o.store.fillSocialProfile(known.id, profile);
      // Read again so that the answer includes the fields just filled in.
      return this.signIn(this.o.store.userById(known.id) ?? known);
    }
    const user = this.o.store.createUser({
      type: 'user',
      name: profile.name,
      email: profile.email,
      avatar: profile.avatar,
      social_provider: profile.provider,
      social_subject: subject,
    });
    return this.signIn(user);
  }

  isPhoneFree(phone: string, userId: number): boolean {
    return !this.o.store.phoneTakenByOther(phone, userId);
  }

  rename(userId: number, name: string): void {
    this.o.store.updateProfile(userId, { field: 'name', value: name });
  }

  /**
   * The mark counts only for the user who verified the number and only until the code expires.
   * Whether the number is taken is checked here once more, because another account may have
   * claimed it since checkPhone answered.
   */
  changePhone(userId: number, phone: string): PhoneChange {
    const row = this.o.store.otp(phone);
    const verified = row && row.verified_by === userId && this.o.now() <= row.expires_at;
    if (!verified) return { kind: 'unverified' };
    if (this.o.store.phoneTakenByOther(phone, userId)) return { kind: 'taken' };
    this.o.store.updateProfile(userId, { field: 'phone_number', value: phone });
    return { kind: 'updated' };
  }

  /**
   * The new file is saved first, then the record is switched, and the old file goes last. A
   * failure before the switch therefore leaves the account with its old picture intact.
   */
  async changeAvatar(userId: number, data: Buffer): Promise<AvatarChange> {
    const kind = sniffImage(data);
    if (!kind) return { kind: 'not-an-image' };
    const saved = await this.o.pictures.saveAvatar(userId, data, kind);
    // Stays null both when the store finds no user and when it throws, so one test in the finally
    // block covers both. A thrown error still reaches the caller after the cleanup.
    let replaced: { previous: string | null } | null = null;
    try {
      replaced = this.o.store.replaceAvatar(userId, saved);
    } finally {
      // The account went away meanwhile, or the write failed: the new file belongs to nobody.
      if (!replaced) await this.o.pictures.remove(saved);
    }
    if (!replaced) return { kind: 'gone' };
    await this.o.pictures.remove(replaced.previous);
    return { kind: 'updated', path: saved };
  }

  async deleteUser(user: UserRecord): Promise<void> {
    // The record goes first, so a failure in between leaves an unused file and not an account that
    // points to a missing one.
    this.o.store.deleteUser(user.id);
    await this.o.pictures.remove(user.avatar);
  }
}

/**
 * The Facebook user of an iOS Limited Login token (an OpenID Connect JWT), read from its `sub`
 * claim WITHOUT checking its signature: development trusts what it is given. A real backend must
 * verify such a token against Facebook's published keys (issuer, audience = the app id, expiry,
 * nonce) before trusting any claim; a classic token it checks with the Graph API instead.
 */
export function limitedLoginSubject(token: string): string | null {
  const parts = token.split('.');
  // A JWT has three parts separated by dots, with the claims in the middle. A token of another
  // shape gives null, and socialLogin then falls back to the hash of the token.
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    const sub = (claims as { sub?: unknown } | null)?.sub;
    // Only a string of 1 to 32 digits is accepted: "123" is returned, while "abc" or the bare
    // number 123 gives null.
    return typeof sub === 'string' && /^\d{1,32}$/.test(sub) ? sub : null;
  } catch {
    // Text that has three parts but no valid JSON inside is treated like a token without a subject
    // and does not make the login fail.
    return null;
  }
}

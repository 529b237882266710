/*
 * Keeps the server's accounts, tokens, one-time codes, notifications and devices in one SQLite
 * file. The constructor opens the file, creates the tables and prepares the statements, in that
 * order, and each Store method then runs one or more of them. Calls are synchronous, and changes
 * that must hold together run inside a transaction. Deleting a user relies on the foreign keys to
 * clear or detach the rows that belong to it. Rules such as the number of guesses or the lifetime
 * of a code are left to the caller; this code only stores the numbers for them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

const SCHEMA_VERSION = 1;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added here does not
 * reach an existing database file. SQLite counts NULLs as different in UNIQUE columns, so many
 * users can lack a phone number or a social identity. AUTOINCREMENT keeps the id of a deleted row
 * from being given out again, so an old token's id cannot come to mean a newer token.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  avatar TEXT,
  user_name TEXT UNIQUE,
  email TEXT,
  phone_number TEXT UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('user', 'agent')),
  password_hash TEXT,
  social_provider TEXT,
  social_subject TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (social_provider, social_subject)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  secret_sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone_number TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  verified_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT,
  body TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, created_at);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_token TEXT NOT NULL UNIQUE,
  device_type TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
);
`;

/** The user record exactly as the API answers it. */
export interface UserRecord {
  id: number;
  name: string | null;
  avatar: string | null;
  user_name: string | null;
  /**
   * Unlike phone_number and user_name, the table does not force this to be unique.
   */
  email: string | null;
  phone_number: string | null;
  type: string;
}

/**
 * The creation time is left out: it only sets the order in notificationsOf.
 */
export interface NotificationRecord {
  id: number;
  title: string | null;
  body: string | null;
}

export interface DeviceRecord {
  device_token: string;
  device_type: string;
  /**
   * Null when the device was stored without a user, or after its user was deleted.
   */
  user_id: number | null;
}

/**
 * The phone number is the primary key, so a number has at most one code, and a new one replaces
 * the old.
 */
export interface OtpRow {
  phone_number: string;
  code: string;
  issued_at: number;
  expires_at: number;
  /**
   * Goes up by one with countOtpFailure and back to 0 when saveOtp stores a new code.
   */
  failed_attempts: number;
  /**
   * The user id that markOtpVerified wrote. It is null before that, after a new code, and once
   * that user is deleted.
   */
  verified_by: number | null;
}

interface TokenRow {
  user_id: number;
  secret_sha256: string;
}

/**
 * createUser turns each field left out into null. Only type is required, as the column allows no
 * null and no other value than these two.
 */
export interface NewUser {
  name?: string | null;
  avatar?: string | null;
  user_name?: string | null;
  email?: string | null;
  phone_number?: string | null;
  type: 'user' | 'agent';
  password_hash?: string | null;
  social_provider?: string | null;
  social_subject?: string | null;
}

/**
 * One change carries one field, and field tells updateProfile which statement to run.
 */
export type ProfileChange =
  { field: 'name'; value: string } | { field: 'phone_number'; value: string };

/** Every new account starts with these, so the notification screens have something real to show. */
const WELCOME_NOTIFICATIONS: readonly { title: string; body: string }[] = [
  {
    title: 'مرحباً بك',
    body: 'يسعدنا انضمامك، تصفح أحدث العقارات المعروضة للبيع والإيجار.',
  },
  {
    title: 'عروض جديدة للإيجار',
    body: 'أضيفت شقق ومنازل جديدة للإيجار في منطقتك هذا الأسبوع.',
  },
  {
    title: 'أكمل ملفك الشخصي',
    body: 'أضف اسمك وصورتك ليتعرف عليك أصحاب الإعلانات بسهولة.',
  },
];

/**
 * Lists the columns of UserRecord and leaves out the password hash and the social identity. A
 * field added to the record must be added here too, because the compiler does not compare the SQL
 * with the type.
 */
const USER_COLUMNS = 'id, name, avatar, user_name, email, phone_number, type';

/**
 * Needs the tables to exist, since SQLite rejects a statement on an unknown table when it is
 * prepared. The first type argument describes the bound values and the second the row; both are
 * promises to the compiler that nothing checks against the SQL.
 */
function prepareStatements(db: Database.Database) {
  return {
    userById: db.prepare<[number], UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    userByPhone: db.prepare<[string], UserRecord>(
      `SELECT ${USER_COLUMNS} FROM users WHERE phone_number = ?`,
    ),
    userBySocial: db.prepare<[string, string], UserRecord>(
      `SELECT ${USER_COLUMNS} FROM users WHERE social_provider = ? AND social_subject = ?`,
    ),
    agentByUserName: db.prepare<[string], { id: number; password_hash: string | null }>(
      `SELECT id, password_hash FROM users WHERE user_name = ? AND type = 'agent'`,
    ),
    insertUser: db.prepare<
      [
        {
          /**
           * These are named parameters, and better-sqlite3 throws when one is missing, so all keys
           * must be present even where the value is null.
           */
          name: string | null;
          avatar: string | null;
          user_name: string | null;
          email: string | null;
          phone_number: string | null;
          type: string;
          password_hash: string | null;
          social_provider: string | null;
          social_subject: string | null;
          created_at: number;
        },
      ]
    >(
      `INSERT INTO users (name, avatar, user_name, email, phone_number, type, password_hash,
         social_provider, social_subject, created_at)
       VALUES (@name, @avatar, @user_name, @email, @phone_number, @type, @password_hash,
         @social_provider, @social_subject, @created_at)`,
    ),
    setAgentPassword: db.prepare<[string, number]>(
      `UPDATE users SET password_hash = ? WHERE id = ?`,
    ),
    fillSocialProfile: db.prepare<[string | null, string | null, string | null, number]>(
      `UPDATE users SET name = COALESCE(name, ?), email = COALESCE(email, ?),
         avatar = COALESCE(avatar, ?) WHERE id = ?`,
    ),
    setName: db.prepare<[string, number]>(`UPDATE users SET name = ? WHERE id = ?`),
    setPhone: db.prepare<[string, number]>(`UPDATE users SET phone_number = ? WHERE id = ?`),
    setAvatar: db.prepare<[string, number]>(`UPDATE users SET avatar = ? WHERE id = ?`),
    deleteUser: db.prepare<[number]>(`DELETE FROM users WHERE id = ?`),
    otherUserWithPhone: db.prepare<[string, number], { id: number }>(
      `SELECT id FROM users WHERE phone_number = ? AND id <> ?`,
    ),
    insertToken: db.prepare<[number, string, number]>(
      `INSERT INTO tokens (user_id, secret_sha256, created_at) VALUES (?, ?, ?)`,
    ),
    tokenById: db.prepare<[number], TokenRow>(
      `SELECT user_id, secret_sha256 FROM tokens WHERE id = ?`,
    ),
    deleteToken: db.prepare<[number]>(`DELETE FROM tokens WHERE id = ?`),
    countTokens: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?`,
    ),
    otpByPhone: db.prepare<[string], OtpRow>(`SELECT * FROM otp_codes WHERE phone_number = ?`),
    upsertOtp: db.prepare<[string, string, number, number]>(
      `INSERT INTO otp_codes (phone_number, code, issued_at, expires_at, failed_attempts, verified_by)
       VALUES (?, ?, ?, ?, 0, NULL)
       ON CONFLICT (phone_number) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, failed_attempts = 0, verified_by = NULL`,
    ),
    countOtpFailure: db.prepare<[string]>(
      `UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?`,
    ),
    markOtpVerified: db.prepare<[number, string]>(
      `UPDATE otp_codes SET verified_by = ? WHERE phone_number = ?`,
    ),
    deleteOtp: db.prepare<[string]>(`DELETE FROM otp_codes WHERE phone_number = ?`),
    insertNotification: db.prepare<[number, string, string, number]>(
      `INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?)`,
    ),
    notificationsOf: db.prepare<[number], NotificationRecord>(
      `SELECT id, title, body FROM notifications WHERE user_id = ?
       ORDER BY created_at DESC, id ASC`,
    ),
    upsertDevice: db.prepare<[string, string, number | null, number]>(
      `INSERT INTO devices (device_token, device_type, user_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_token) DO UPDATE SET device_type = excluded.device_type,
         user_id = excluded.user_id, updated_at = excluded.updated_at`,
    ),
    allDevices: db.prepare<[], DeviceRecord>(
      `SELECT device_token, device_type, user_id FROM devices ORDER BY id`,
    ),
    wipe: db.prepare<[]>(`DELETE FROM users`),
    wipeOtp: db.prepare<[]>(`DELETE FROM otp_codes`),
    wipeDevices: db.prepare<[]>(`DELETE FROM devices`),
  };
}

/** All persistent state of the server; every query is a prepared statement. */
export class Store {
  private readonly db: Database.Database;
  private readonly q: ReturnType<typeof prepareStatements>;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    // SQLite creates the file but not its directory. With recursive set, a directory that already
    // exists is no error.
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'dev-server.sqlite'));
    // With a write-ahead log, another connection can read the file while this one writes.
    this.db.pragma('journal_mode = WAL');
    // Without enforcement SQLite would ignore the ON DELETE clauses: deleteUser and wipe would
    // leave tokens and notifications behind.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 2 seconds for a lock held by another connection before the call fails as busy.
    this.db.pragma('busy_timeout = 2000');
    this.db.exec(SCHEMA);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    this.q = prepareStatements(this.db);
  }

  close(): void {
    this.db.close();
  }

  userById(id: number): UserRecord | undefined {
    return this.q.userById.get(id);
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.q.userByPhone.get(phone);
  }

  userBySocial(provider: string, subject: string): UserRecord | undefined {
    return this.q.userBySocial.get(provider, subject);
  }

  /**
   * Finds agents only, so a user_name on an ordinary account gives undefined. This is the one read
   * that hands out the password hash.
   */
  agentCredentials(userName: string): { id: number; password_hash: string | null } | undefined {
    return this.q.agentByUserName.get(userName);
  }

  /** Creates the account together with its welcome notifications, all or nothing. */
  createUser(user: NewUser): UserRecord {
    // transaction returns a function, which is called at once with the user. Anything thrown
    // inside rolls back every insert, for example when the phone number is already taken.
    return this.db.transaction((u: NewUser): UserRecord => {
      // One time for all rows matters for the order: notificationsOf sorts by newest first and
      // then by rising id, so the three welcome texts keep their listed order and a later
      // notification goes above them.
      const at = this.now();
      const info = this.q.insertUser.run({
        name: u.name ?? null,
        avatar: u.avatar ?? null,
        user_name: u.user_name ?? null,
        email: u.email ?? null,
        phone_number: u.phone_number ?? null,
        type: u.type,
        password_hash: u.password_hash ?? null,
        social_provider: u.social_provider ?? null,
        social_subject: u.social_subject ?? null,
        created_at: at,
      });
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      const id = Number(info.lastInsertRowid);
      for (const n of WELCOME_NOTIFICATIONS) {
        this.q.insertNotification.run(id, n.title, n.body, at);
      }
      const created = this.q.userById.get(id);
      if (!created) throw new Error('user vanished inside its own transaction');
      return created;
    })(user);
  }

  setAgentPassword(id: number, passwordHash: string): void {
    this.q.setAgentPassword.run(passwordHash, id);
  }

  /**
   * COALESCE writes a value only where the column is still null. A user with a name but no e-mail
   * keeps the name and gets the e-mail; a null in the profile changes nothing.
   */
  fillSocialProfile(
    id: number,
    profile: { name: string | null; email: string | null; avatar: string | null },
  ): void {
    this.q.fillSocialProfile.run(profile.name, profile.email, profile.avatar, id);
  }

  /**
   * The user's own row is left out, so sending one's current number again does not count as taken.
   */
  phoneTakenByOther(phone: string, userId: number): boolean {
    return this.q.otherUserWithPhone.get(phone, userId) !== undefined;
  }

  updateProfile(userId: number, change: ProfileChange): void {
    this.db.transaction(() => {
      switch (change.field) {
        case 'name':
          this.q.setName.run(change.value, userId);
          return;
        case 'phone_number':
          this.q.setPhone.run(change.value, userId);
          // Uses up the code of the new number together with the change. If another account has
          // the number, the UNIQUE rule throws on the line before, and the rollback keeps the code
          // row.
          this.q.deleteOtp.run(change.value);
          return;
      }
    })();
  }

  /** Gives the path it replaced, so that file can go; or null when the user no longer exists. */
  replaceAvatar(userId: number, avatar: string): { previous: string | null } | null {
    return this.db.transaction(() => {
      // The old path has to be read before the update overwrites it. A user without a picture
      // gives { previous: null }, which is not the same as null for a missing user.
      const before = this.q.userById.get(userId);
      if (!before) return null;
      this.q.setAvatar.run(avatar, userId);
      return { previous: before.avatar };
    })();
  }

  /**
   * Tokens and notifications go with the user through the cascade. Devices and one-time codes
   * stay, with their user set to null, and picture files lie outside the database and are not
   * touched.
   */
  deleteUser(userId: number): void {
    this.q.deleteUser.run(userId);
  }

  /**
   * Returns the new row's id, by which tokenById finds the hash again.
   */
  insertToken(userId: number, secretSha256: string): number {
    return Number(this.q.insertToken.run(userId, secretSha256, this.now()).lastInsertRowid);
  }

  tokenById(id: number): TokenRow | undefined {
    return this.q.tokenById.get(id);
  }

  deleteToken(id: number): void {
    this.q.deleteToken.run(id);
  }

  tokenCount(userId: number): number {
    return this.q.countTokens.get(userId)?.n ?? 0;
  }

  otp(phone: string): OtpRow | undefined {
    return this.q.otpByPhone.get(phone);
  }

  /**
   * Overwrites the number's earlier row completely: after five failed guesses a new code starts
   * again at 0 failures and unverified. Both times come from the caller, not from this class's
   * clock.
   */
  saveOtp(phone: string, code: string, issuedAt: number, expiresAt: number): void {
    this.q.upsertOtp.run(phone, code, issuedAt, expiresAt);
  }

  /**
   * Adds one inside SQL, without reading the count first. A number without a row is left alone, so
   * no counter starts for it.
   */
  countOtpFailure(phone: string): void {
    this.q.countOtpFailure.run(phone);
  }

  markOtpVerified(phone: string, userId: number): void {
    // The statement binds the user before the phone, the reverse of this method's parameters.
    this.q.markOtpVerified.run(userId, phone);
  }

  deleteOtp(phone: string): void {
    this.q.deleteOtp.run(phone);
  }

  addNotification(userId: number, title: string, body: string): NotificationRecord {
    const info = this.q.insertNotification.run(userId, title, body, this.now());
    return { id: Number(info.lastInsertRowid), title, body };
  }

  notificationsOf(userId: number): NotificationRecord[] {
    return this.q.notificationsOf.all(userId);
  }

  /**
   * A known device token keeps its row and moves to the given user, so after a second sign-in on
   * the same phone it belongs to the later user. Passing null detaches it. The row id stays, and
   * with it the place in devices().
   */
  storeDevice(deviceToken: string, deviceType: string, userId: number | null): void {
    this.q.upsertDevice.run(deviceToken, deviceType, userId, this.now());
  }

  devices(): DeviceRecord[] {
    return this.q.allDevices.all();
  }

  /** Empties every table; the caller seeds again. */
  wipe(): void {
    // Tokens and notifications have no statement here because deleting the users cascades to them.
    // The id counters are not reset, so ids go on rising after a wipe and a token from before it
    // cannot match a new row.
    this.db.transaction(() => {
      this.q.wipeDevices.run();
      this.q.wipeOtp.run();
      this.q.wipe.run();
    })();
  }
}

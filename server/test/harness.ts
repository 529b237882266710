/*
 * Runs the development server inside a test and talks to it over real HTTP. startTestServer gives
 * it a fresh temporary directory, a log that is collected and watched for tokens, and a clock the
 * test can move; stop must be called at the end to close it and delete the directory. Client sends
 * the requests the app would send and reduces each response to an Answer, while rawRequest and
 * abortedRequest go through node:http for malformed or broken-off bodies. queryDb opens the
 * database file in the same directory, so it has to run before stop.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { watchLine, watchToken } from '../../src/test/tokenWatch';
import { startDevServer, type DevServer, type DevServerOptions } from '../app';

export const OTP = '4321';

export interface TestServer {
  server: DevServer;
  dataDir: string;
  /** Every line the server logged. */
  lines: string[];
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  stop: () => Promise<void>;
}

export async function startTestServer(
  options: Partial<DevServerOptions> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-'));
  const lines: string[] = [];
  let offset = 0;
  // The caller's options are spread last and win over these defaults. A test that passes its own
  // log therefore leaves lines empty and takes the log out of the token watch.
  const server = await startDevServer({
    dataDir,
    otpCode: OTP,
    log: (line) => {
      lines.push(line);
      watchLine('the server log', line);
    },
    // Read afresh on each call: after advance(60_000) the server is told a time one minute ahead.
    // Timers are not affected and still run at their real pace.
    now: () => Date.now() + offset,
    onTokenIssued: watchToken,
    ...options,
  });
  return {
    server,
    dataDir,
    lines,
    advance: (ms) => {
      offset += ms;
    },
    stop: async () => {
      // Closing comes first, so the directory is not deleted under a running server.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSerial = 100_000_000;
/** A number nobody in this process has used yet, in the form the app sends. */
export function freshPhone(): string {
  // Raised before use, so the first number is +9647100000001.
  phoneSerial += 1;
  return `+9647${String(phoneSerial).padStart(9, '0')}`;
}

export type Fields = Record<string, string | { data: Buffer; filename: string }>;

export function formOf(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') form.append(name, value);
    else {
      form.append(
        name,
        new Blob([new Uint8Array(value.data)], { type: 'application/octet-stream' }),
        value.filename,
      );
    }
  }
  return form;
}

/** The headers the app puts on every request. */
function appHeaders(token?: string): Record<string, string> {
  return {
    accept: 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

async function answer(res: Response): Promise<Answer> {
  // A response body can be read only once, so it is taken as text and then parsed. An empty body
  // fails to parse and stays the empty string.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body, headers: res.headers };
}

export class Client {
  constructor(private readonly apiUrl: string) {}

  async post(endpoint: string, fields: Fields, token?: string): Promise<Answer> {
    // No content-type is given here because fetch derives it from the FormData together with the
    // multipart boundary. A fixed header would lack the boundary that separates the fields.
    return answer(
      await fetch(this.apiUrl + endpoint, {
        method: 'POST',
        headers: appHeaders(token),
        body: formOf(fields),
      }),
    );
  }

  /** A POST without a body, as the app sends it. */
  async postEmpty(endpoint: string, token?: string): Promise<Answer> {
    return answer(
      await fetch(this.apiUrl + endpoint, {
        method: 'POST',
        headers: { ...appHeaders(token), 'content-type': 'application/json' },
      }),
    );
  }

  async get(endpoint: string, token?: string): Promise<Answer> {
    return answer(
      await fetch(this.apiUrl + endpoint, {
        headers: { ...appHeaders(token), 'content-type': 'application/json' },
      }),
    );
  }

  /** Signs in the way the app does: a code to the number, then the code back. */
  async signIn(phone: string): Promise<{ token: string; user: Record<string, unknown> }> {
    const sent = await this.post('/auth/sendOtp', { phone_number: phone });
    if (sent.status !== 200) throw new Error(`sendOtp answered ${sent.status}`);
    // The code sent back is the OTP constant, so this does not suit a server started with another
    // otpCode.
    const login = await this.post('/auth/otpLogin', {
      phone_number: phone,
      verification_code: OTP,
    });
    const body = login.body as { access_token?: unknown; user?: Record<string, unknown> };
    if (typeof body.access_token !== 'string' || !body.user) {
      throw new Error(`otpLogin answered ${login.status}`);
    }
    return { token: body.access_token, user: body.user };
  }
}

/** Sends bytes exactly as given, for bodies no well-behaved client would send. */
export function rawRequest(
  url: string,
  options: { method: string; headers: Record<string, string | number>; body: Buffer | string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Writes the start of a body and then cuts the connection. */
export function abortedRequest(
  url: string,
  headers: Record<string, string | number>,
  partialBody: string,
): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', headers });
    // The promise resolves on an error too and never rejects, since a broken connection is the
    // purpose here. Whichever resolve comes second has no effect.
    req.on('error', () => resolve());
    req.write(partialBody, () => {
      // The pause gives the written part time to reach the server before the connection is cut.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
  });
}

/** Smallest valid PNG: a 1x1 transparent pixel. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export function jpegOf(size: number): Buffer {
  const data = Buffer.alloc(size);
  // Fills the buffer with a repeatable pattern, so equal sizes give equal bytes; index 3, for
  // example, holds 3 * 31 + 7 = 100. The first three bytes are then replaced by the JPEG
  // signature, which is all sniffImage looks at. It is not a picture that can be decoded.
  for (let i = 0; i < size; i++) data[i] = (i * 31 + 7) % 256;
  data[0] = 0xff;
  data[1] = 0xd8;
  data[2] = 0xff;
  return data;
}

/** Reads the server's database directly, to see what it keeps. */
export function queryDb(dataDir: string, sql: string): unknown[] {
  // Opened read-only, so a query can't change what the server stores. The statement must return
  // rows, because all() throws for one that does not.
  const db = new Database(path.join(dataDir, 'dev-server.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * React Native's `Networking` native module, done with Node's `http` so that the app's requests
 * run through axios's XHR adapter and React Native's own XMLHttpRequest, as on a phone, and reach
 * the real local servers of the tests.
 *
 * What it copies from the native modules (RN 0.85: ReactAndroid `NetworkingModule.kt`,
 * `RequestBodyUtil.kt`; iOS `RCTNetworking.mm`): the headers go out as the JavaScript side gave
 * them, `Content-Type` included when there is no body; GET and HEAD carry no body; a form-data body
 * is multipart with its parts' own headers, a `uri` part streamed from its file, and the multipart
 * type when the request named none; anything else in a part is refused. Answers come back as the
 * device events XMLHttpRequest listens to.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

import { watchAnswer, watchField, watchToken } from '../tokenWatch';

type Header = [string, string];
type Part = { headers: Record<string, string> | Header[]; string?: string; uri?: string };
type Body = { string?: string; formData?: Part[]; uri?: string; blob?: unknown; base64?: string };

interface Query {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: Body | null;
  responseType: string;
  incrementalUpdates: boolean;
  timeout: number;
}

// Loaded lazily: the module is mocked before React Native's own modules may be required.
function emit(event: string, args: unknown[]): void {
  let emitter: { emit: (event: string, args: unknown[]) => void } | undefined;
  try {
    emitter = jest.requireActual<{ default: typeof emitter }>(
      'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    ).default;
  } catch {
    // An answer that comes after its test file ended (a failed test left it in flight) has no one
    // to go to; thrown from Node's socket it would end the whole worker and hide the failure.
    return;
  }
  emitter?.emit(event, args);
}

const pending = new Map<number, ClientRequest>();
let nextId = 1;

function headerRecord(headers: Record<string, string> | Header[]): Record<string, string> {
  return Array.isArray(headers) ? Object.fromEntries(headers) : { ...headers };
}

function partBytes(part: Part): Buffer {
  if (typeof part.string === 'string') return Buffer.from(part.string, 'utf8');
  if (typeof part.uri === 'string' && part.uri.startsWith('file:')) {
    return readFileSync(fileURLToPath(part.uri));
  }
  throw new Error('Unrecognized FormData part.');
}

function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = randomBytes(12).toString('hex');
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const headers = headerRecord(part.headers);
    if (part.uri !== undefined && !headers['content-type']) {
      throw new Error('Binary FormData part needs a content-type header.');
    }
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`), partBytes(part), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function bodyOf(query: Query, headers: Record<string, string>): Buffer | null {
  const method = query.method.toUpperCase();
  const data = query.data;
  if (!data || method === 'GET' || method === 'HEAD') return null;
  if (typeof data.string === 'string') return Buffer.from(data.string, 'utf8');
  if (typeof data.base64 === 'string') return Buffer.from(data.base64, 'base64');
  if (data.formData) {
    const { body, type } = multipart(data.formData);
    const named = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
    if (!named) headers['content-type'] = type;
    return body;
  }
  if (data.uri !== undefined || data.blob !== undefined) {
    throw new Error('this stand-in sends no file or blob bodies');
  }
  return null;
}

/** Whatever secret the app sends or receives is one the test must not find in its output. */
function watchSecrets(query: Query): void {
  for (const [name, value] of Object.entries(query.headers)) {
    const bearer = /^Bearer (.+)$/.exec(value);
    if (name.toLowerCase() === 'authorization' && bearer?.[1]) watchToken(bearer[1]);
  }
  for (const part of query.data?.formData ?? []) {
    const disposition = Object.entries(headerRecord(part.headers)).find(
      ([name]) => name.toLowerCase() === 'content-disposition',
    )?.[1];
    const name = /name="([^"]+)"/.exec(disposition ?? '')?.[1];
    if (name) watchField(name, part.string);
  }
}

function send(requestId: number, query: Query): void {
  watchSecrets(query);
  const headers = { ...query.headers };
  let body: Buffer | null;
  try {
    body = bodyOf(query, headers);
  } catch (error) {
    setImmediate(() =>
      emit('didCompleteNetworkResponse', [requestId, (error as Error).message, false]),
    );
    return;
  }
  if (body) headers['content-length'] = String(body.length);

  let timedOut = false;
  // A connection per request: Node's global agent keeps sockets alive, and a socket pooled for an
  // earlier test file's server on the same port would be reused after that server closed.
  const request = httpRequest(query.url, { method: query.method, headers, agent: false });
  pending.set(requestId, request);
  if (query.timeout > 0) {
    request.setTimeout(query.timeout, () => {
      timedOut = true;
      request.destroy(new Error('timeout'));
    });
  }
  request.on('response', (response) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => {
      if (!pending.has(requestId)) return;
      pending.delete(requestId);
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined)
          responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      watchAnswer(text);
      emit('didReceiveNetworkResponse', [
        requestId,
        response.statusCode,
        responseHeaders,
        query.url,
      ]);
      if (query.incrementalUpdates) {
        emit('didReceiveNetworkIncrementalData', [requestId, text, text.length, text.length]);
      } else {
        emit('didReceiveNetworkData', [requestId, text]);
      }
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    });
    response.on('error', () => undefined);
  });
  request.on('error', (error) => {
    // An aborted request reports nothing, as on the device.
    if (!pending.has(requestId)) return;
    pending.delete(requestId);
    emit('didCompleteNetworkResponse', [requestId, error.message || 'network error', timedOut]);
  });
  request.end(body ?? undefined);
}

function abort(requestId: number): void {
  const request = pending.get(requestId);
  pending.delete(requestId);
  request?.destroy();
}

/** The iOS module's interface (`NativeNetworkingIOS`). */
export const networkingIOS = {
  sendRequest(query: Query, callback: (requestId: number) => void): void {
    const requestId = nextId++;
    callback(requestId);
    send(requestId, query);
  },
  abortRequest: abort,
  clearCookies: (callback: (result: boolean) => void) => callback(true),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The Android module's interface (`NativeNetworkingAndroid`). */
export const networkingAndroid = {
  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: Header[],
    data: Body | null,
    responseType: string,
    incrementalUpdates: boolean,
    timeout: number,
  ): void {
    send(requestId, {
      method,
      url,
      headers: headerRecord(headers),
      data,
      responseType,
      incrementalUpdates,
      timeout,
    });
  },
  abortRequest: abort,
  clearCookies: (callback: (result: boolean) => void) => callback(true),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

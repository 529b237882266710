import axios, { AxiosError, AxiosHeaders, type AxiosInstance } from 'axios';

import { config } from '../config';
import { devLog } from '../log';
import { secureStore } from '../platform/secureStore';

export enum Method {
  POST = 'POST',
  GET = 'GET',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

/** A file sent as a multipart part: read from `uri` on the phone, or a browser `Blob`. */
export type FilePart =
  { kind: 'file'; name: string; uri: string } | { kind: 'file'; name: string; blob: Blob };

/** Form fields in the order they are sent; a field whose value is null or undefined is left out. */
export type FormFields = Readonly<Record<string, string | FilePart | null | undefined>>;

export type HttpOutcome =
  | { kind: 'success'; status: 200 | 201; headers: Record<string, string>; body: unknown }
  | { kind: 'empty'; status: number }
  /**
   * `status` and `body` are null when no answer came (offline, refused, timed out) or, from
   * `outcomeOf`, when the request raised its failure. `retryAfter` is the answer's `Retry-After`
   * header as sent, when it had one.
   */
  | {
      kind: 'error';
      status: number | null;
      body: unknown;
      reason: ErrorReason;
      retryAfter?: string;
    };

/** `unreadable` and `raised`: the request raised `HttpFailure` (see `outcomeOf`). */
export type ErrorReason = 'status' | 'network' | 'timeout' | 'other' | 'unreadable' | 'raised';

/**
 * Whether an outcome is the backend's own word against the request: a client error other than
 * 408 (time-out) and 429 (too many requests). No answer, a server's error, a time-out or a rate
 * limit says nothing about the request itself, so no caller may read it as such.
 */
export function isRefusal(outcome: HttpOutcome): boolean {
  if (outcome.kind !== 'error' || outcome.status === null) return false;
  const { status } = outcome;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Whether an outcome is a failure: no word of the backend on the request. No answer, a time-out,
 * an answer that could not be read, a server's error, 408 and 429. Every operation tells the person
 * of a failure; a refusal and an empty result keep the operation's own reaction.
 */
export function isFailure(outcome: HttpOutcome): boolean {
  return outcome.kind === 'error' && !isRefusal(outcome);
}

/**
 * The seconds an answer asks the app to wait before asking again (`Retry-After`, in seconds or
 * as an HTTP date), or null without a usable one. A date is read against the device's clock, the
 * only one it can be compared with.
 */
export function retryAfterSeconds(outcome: HttpOutcome, now = Date.now()): number | null {
  if (outcome.kind !== 'error' || outcome.retryAfter === undefined) return null;
  const value = outcome.retryAfter.trim();
  const seconds = /^\d+$/.test(value) ? Number(value) : Math.ceil((Date.parse(value) - now) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

export const FAILURE_MESSAGES = [
  'Not Internet Connection',
  'Bad response format',
  'Something went wrong',
] as const;
export type FailureMessage = (typeof FAILURE_MESSAGES)[number];

/** The only error `HttpService.request` raises. */
export class HttpFailure extends Error {
  constructor(override readonly message: FailureMessage) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * The outcome of a request, with a raised `HttpFailure` as an error outcome without an answer
 * (`unreadable` for an answer that could not be decoded), so that one rule judges every outcome.
 */
export async function outcomeOf(run: () => Promise<HttpOutcome>): Promise<HttpOutcome> {
  try {
    return await run();
  } catch (error) {
    const unreadable = error instanceof HttpFailure && error.message === 'Bad response format';
    return {
      kind: 'error',
      status: null,
      body: null,
      reason: unreadable ? 'unreadable' : 'raised',
    };
  }
}

class FormatError extends Error {
  override name = 'FormatError';
}

/** Whether a content type is JSON, as the client decides which answers to decode. */
export function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /\bjson\b/i.test(contentType);
}

function decode(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string' || !isJsonType(headers.get('content-type'))) {
    return data;
  }
  if (data.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(data);
  } catch {
    // The parser's own message quotes the answer, which may hold a new token or a person's data.
    throw new FormatError('the answer is not valid JSON');
  }
}

function toFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') {
      form.append(name, value);
    } else if ('blob' in value) {
      form.append(name, new Blob([value.blob], { type: 'application/octet-stream' }), value.name);
    } else {
      // React Native streams a part given as { uri, name, type } from the file itself.
      form.append(name, {
        uri: value.uri,
        name: value.name,
        type: 'application/octet-stream',
      } as unknown as Blob);
    }
  }
  return form;
}

function plainHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : (headers ?? {});
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // Axios gives repeated headers (set-cookie) as an array; the rest are plain values.
    const text: unknown = Array.isArray(value) ? value.join(',') : value;
    if (typeof text === 'string' || typeof text === 'number' || typeof text === 'boolean') {
      result[key] = String(text);
    }
  }
  return result;
}

function headersForLog(headers: AxiosHeaders): string {
  const shown = plainHeaders(headers);
  for (const key of Object.keys(shown)) {
    if (key.toLowerCase() === 'authorization') delete shown[key];
  }
  return JSON.stringify(shown);
}

/**
 * The app's one way to the backend. Each owner creates its own instance and calls `init()` once;
 * `request` resolves to an outcome value and raises only `HttpFailure`.
 */
export class HttpService {
  private client: AxiosInstance | null = null;

  /**
   * `withToken: false` sends no `Authorization` even while a token is stored: a request about the
   * device after a sign-out, which must not speak for the person who left.
   */
  constructor(private readonly options: { withToken: boolean } = { withToken: true }) {}

  static header(): Record<string, string> {
    return { 'Content-Type': 'application/json', accept: 'application/json' };
  }

  init(): this {
    // eslint-disable-next-line import/no-named-as-default-member -- axios documents create() on its default export
    this.client = axios.create({
      baseURL: config.apiBaseUrl,
      // Every path stays under the API, so the Authorization header never goes to another host.
      allowAbsoluteUrls: false,
      headers: HttpService.header(),
      responseType: 'text',
      // Bodies go out as given: a form, or null. axios's default would send null as "null".
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data, headers) => decode(data, headers)],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.initInterceptors();
    return this;
  }

  initInterceptors(): void {
    const client = this.client;
    if (!client) return;
    client.interceptors.request.use(async (request) => {
      if (!this.options.withToken) return request;
      const token = await secureStore.getItem('token');
      if (!token) {
        devLog('trying to send request without token exist!');
        return request;
      }
      request.headers.set('Authorization', `Bearer ${token}`);
      devLog(
        `REQUEST[${(request.method ?? 'get').toUpperCase()}] => PATH: ${request.url ?? ''}` +
          `=> REQUEST VALUES: {} => HEADERS: ${headersForLog(request.headers)}`,
      );
      return request;
    });
    client.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        const status = error instanceof AxiosError ? error.response?.status : undefined;
        devLog(`Error[${status ?? 'null'}]`);
        return Promise.reject(error);
      },
    );
  }

  async request(method: Method, path: string, params?: FormFields): Promise<HttpOutcome> {
    const client = this.client;
    if (!client) throw new HttpFailure('Something went wrong');

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), config.requestTimeoutMs);
    try {
      // A null body, not none: axios's XHR adapter (Android, iOS, web) drops the Content-Type of a
      // request whose data is undefined.
      const response =
        method === Method.POST && params
          ? await client.post(path, toFormData(params), {
              signal: abort.signal,
              // Left to the platform, which adds the multipart boundary.
              headers: { 'Content-Type': false },
            })
          : await client.request({
              method,
              url: path,
              data: null,
              signal: abort.signal,
            });
      if (response.status === 200 || response.status === 201) {
        return {
          kind: 'success',
          status: response.status,
          headers: plainHeaders(response.headers),
          body: response.data,
        };
      }
      return { kind: 'empty', status: response.status };
    } catch (error) {
      return this.mapError(error, abort.signal.aborted);
    } finally {
      clearTimeout(timer);
    }
  }

  private mapError(error: unknown, timedOut: boolean): HttpOutcome {
    if (
      error instanceof FormatError ||
      (error instanceof AxiosError && error.cause instanceof FormatError)
    ) {
      devLog('Bad response format');
      throw new HttpFailure('Bad response format');
    }
    if (error instanceof AxiosError) {
      if (error.response) {
        const retryAfter = plainHeaders(error.response.headers)['retry-after'];
        return {
          kind: 'error',
          status: error.response.status,
          body: error.response.data ?? null,
          reason: 'status',
          ...(retryAfter === undefined ? {} : { retryAfter }),
        };
      }
      const reason: ErrorReason = timedOut
        ? 'timeout'
        : error.code === AxiosError.ERR_NETWORK ||
            error.code === 'ECONNREFUSED' ||
            error.code === 'ECONNRESET'
          ? 'network'
          : 'other';
      return { kind: 'error', status: null, body: null, reason };
    }
    throw new HttpFailure('Something went wrong');
  }
}

import type { FastifyInstance } from 'fastify';

/**
 * The request headers tests may read back (`GET /__requests`, fault switch only): what a client
 * really sent, which a browser's own network log does not show for a request it let through.
 * `Authorization` is never kept: whether one came is all that is recorded.
 */
export interface RecordedHeaders {
  method: string;
  path: string;
  /** The `Origin` header: tells the app's requests from the demo site's. */
  origin: string | null;
  contentType: string | null;
  accept: string | null;
  authorization: boolean;
}

/** Enough for a test's few requests; the oldest go first. */
const KEPT = 500;

export class RequestLog {
  private entries: RecordedHeaders[] = [];

  add(entry: RecordedHeaders): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
  }

  list(): RecordedHeaders[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

const single = (value: string | string[] | undefined): string | null =>
  value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;

/** Records every request of `app` but the control paths and CORS preflights; adds the routes. */
export function recordRequests(app: FastifyInstance, log: RequestLog): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (!path.startsWith('/__') && request.method !== 'OPTIONS') {
      log.add({
        method: request.method,
        path,
        origin: single(request.headers.origin),
        contentType: single(request.headers['content-type']),
        accept: single(request.headers.accept),
        authorization: request.headers.authorization !== undefined,
      });
    }
    done();
  });
  app.get('/__requests', () => ({ requests: log.list() }));
  app.delete('/__requests', () => {
    log.clear();
    return { cleared: true };
  });
}

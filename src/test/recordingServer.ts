/*
 * Gives a test an HTTP endpoint whose answers it scripts and whose traffic it reads back. Replies
 * go in through `reply`, the handler takes them out as requests arrive, and `requests` fills in
 * the order in which request bodies finish. Bodies are handed to the token watch when queued,
 * before any is sent.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { testPorts } from './addresses';
import { watchAnswer } from './tokenWatch';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply =
  | {
      status: number;
      body?: unknown;
      raw?: string;
      contentType?: string;
      headers?: Record<string, string>;
    }
  | { hang: true }
  | { drop: true };

/**
 * A real HTTP server on a free loopback port that records every request and answers with the next
 * reply queued for its path (200 `{}` when none is queued).
 */
export async function startRecordingServer(port = testPorts.api) {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Reply[]>();
  const hanging = new Set<() => void>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      requests.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The query is dropped and the method ignored: `/a?x=1` takes its reply from the queue of
      // `/a`.
      const path = url.split('?')[0] ?? url;
      const reply = replies.get(path)?.shift() ?? { status: 200, body: {} };
      if ('hang' in reply) {
        // Nothing is sent, so the client waits until `close` destroys the response.
        hanging.add(() => res.destroy());
        return;
      }
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      // `raw` goes out unchanged, even when empty or not valid JSON, and wins over `body`.
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      // No keep-alive: a later test's server on the same port must not inherit a dead socket.
      res.writeHead(reply.status, {
        ...reply.headers,
        'Content-Type': reply.contentType ?? 'application/json',
        Connection: 'close',
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Read back because port 0 lets the system choose.
  const bound = (server.address() as AddressInfo).port;

  return {
    origin: `http://127.0.0.1:${bound}`,
    requests,
    reply(path: string, ...queued: Reply[]) {
      for (const reply of queued) {
        if ('raw' in reply && typeof reply.raw === 'string') watchAnswer(reply.raw);
        else if ('body' in reply && reply.body !== undefined)
          watchAnswer(JSON.stringify(reply.body));
      }
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
    async close() {
      hanging.forEach((end) => end());
      // `server.close` calls back only once every connection has ended, so open ones are cut
      // first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

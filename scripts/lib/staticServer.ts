/*
 * Serves an exported single-page app over HTTP from one folder. For each GET or HEAD request the
 * path is cut from the URL, `fileAt` turns it into a file inside the root or null, and null falls
 * back to `index.html`. Nothing is held in memory between requests. The returned handle gives the
 * address actually bound and a `close` that ends open connections too.
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Keys are lower case because the extension is lowered before the lookup; others are sent as
 * `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticServerOptions {
  /** The exported site; read on every request, so it may be (re)built while the server runs. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface StaticServer {
  /** http://host:port, no trailing slash. */
  origin: string;
  port: number;
  close: () => Promise<void>;
}

/**
 * Null covers malformed, outside, missing and non-file paths alike.
 */
async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // The leading dot keeps an absolute URL path from replacing the root: `/a/../b.js` becomes
  // `./b.js`.
  const candidate = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  // The separator matters: without it a sibling such as `dist-old` would pass as inside `dist`.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.stat(candidate);
    return stat.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/**
 * Serves a single-page export: a path naming a file gets that file, every other path gets
 * index.html, so the app's own routes survive a reload.
 */
export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  // Made absolute because `fileAt` compares path prefixes.
  const root = path.resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const indexFile = path.join(root, 'index.html');

  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (request.url ?? '/').split('?', 1)[0] ?? '/';
    void fileAt(root, urlPath).then(async (found) => {
      const file = found ?? indexFile;
      let size: number;
      try {
        // Also detects an export not built yet, while an error status can still be sent.
        size = (await fs.stat(file)).size;
      } catch {
        response
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end('The web export is missing: build it first.\n');
        return;
      }
      const isIndex = file === indexFile;
      response.writeHead(200, {
        'content-type':
          CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': size,
        // Bundles carry a content hash in their names; the page that names them must not be cached.
        'cache-control': isIndex ? 'no-store' : 'public, max-age=31536000, immutable',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = createReadStream(file);
      // The headers are already sent, so a read error can only break the connection.
      stream.on('error', () => response.destroy());
      stream.pipe(response);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      // With port 0 the system chooses, so the real one is read back.
      const { port } = server.address() as AddressInfo;
      let closing: Promise<void> | undefined;
      resolve({
        origin: `http://${host}:${port}`,
        port,
        close() {
          // Repeated calls share one promise.
          closing ??= new Promise<void>((done) => {
            server.close(() => done());
            // `server.close` alone would wait for connections that are still active.
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}

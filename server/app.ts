/**
 * The development server, usable in-process (tests) or through `server/index.ts`.
 *
 *   startDevServer(options: DevServerOptions): Promise<DevServer>
 *
 * DevServerOptions (only `dataDir` is required):
 *   dataDir         where the SQLite database and the uploaded pictures live
 *   apiPort         API port, default 0 (a free port)
 *   sitePort        demo site port, default 0
 *   host            address both listen on, default 127.0.0.1
 *   otpCode         fixes every one-time code (4 digits); unset: random codes, logged
 *   agentUser       the seeded agent's user name, default agent@example.com
 *   agentPassword   the seeded agent's password, default demo-agent-pass
 *   appOrigins      origins that CORS lets call the API (the demo site's origin is always added)
 *   faults          turns the fault switch (`/__faults`, `/__reset`) on, default false
 *   log             receives every log line, default console.log
 *   now             the clock in milliseconds, default Date.now (lets tests pass the 60 s gate)
 *   otpResendMs     gap before the same number gets a new code, default 60 000
 *   otpTtlMs        how long a code is good, default 300 000
 *   maxUploadBytes  largest picture upload, default 5 MiB
 *   nodeEnv         default process.env.NODE_ENV; "production" refuses to start; anything but
 *                   unset, "development" or "test" refuses /__dev/notifications
 *   onTokenIssued   called with every bearer token the server issues (tests watch for leaks)
 *   appLinks        the app ids and signing keys in the site's /.well-known files, default
 *                   DEFAULT_APP_LINKS (appLinks.ts)
 *
 * DevServer:
 *   apiUrl      http://127.0.0.1:<apiPort>/api
 *   apiOrigin   http://127.0.0.1:<apiPort>
 *   storageUrl  http://127.0.0.1:<apiPort>/storage/
 *   siteUrl     http://127.0.0.1:<sitePort> (the demo site's origin, no trailing slash)
 *   otherUrl    http://127.0.0.1:<apiPort>/other, a page on an origin other than the site's
 *   apiPort, sitePort
 *   signIn(phoneNumber)  creates the user of that number if needed and issues a token
 *   userByPhone(phoneNumber), devices()   reads of the database
 *   faults      add / list / clear, or null when the switch is off
 *   reset()     empties the database and the pictures, clears faults, seeds again
 *   close()     stops both servers and closes the database; safe to call twice
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { Accounts } from './accounts';
import { type AppLinkSettings, DEFAULT_APP_LINKS, registerAppLinks } from './appLinks';
import { registerApi } from './api';
import { Store, type DeviceRecord, type UserRecord } from './db';
import {
  devNotificationsHint,
  isDevelopmentMode,
  registerDevNotifications,
} from './devNotifications';
import {
  applyFaults,
  FaultRegistry,
  faultRoutes,
  faultRuleSchema,
  type Fault,
  type FaultInput,
} from './faults';
import { recordRequests, RequestLog } from './requestLog';
import { registerOtherPage, registerSite, type SiteUrls } from './site';
import { PictureStorage } from './storage';

export interface DevServerOptions {
  dataDir: string;
  apiPort?: number;
  sitePort?: number;
  host?: string;
  otpCode?: string;
  agentUser?: string;
  agentPassword?: string;
  appOrigins?: readonly string[];
  faults?: boolean;
  log?: (line: string) => void;
  now?: () => number;
  otpResendMs?: number;
  otpTtlMs?: number;
  maxUploadBytes?: number;
  nodeEnv?: string;
  onTokenIssued?: (token: string) => void;
  appLinks?: AppLinkSettings;
}

export interface FaultControl {
  add: (rule: FaultInput) => Fault;
  list: () => Fault[];
  clear: () => void;
  /** Lets the requests held by fault `id` (a rule with `hold`) go on; how many there were. */
  release: (id: number) => number;
}

export interface DevServer {
  apiUrl: string;
  apiOrigin: string;
  storageUrl: string;
  siteUrl: string;
  otherUrl: string;
  apiPort: number;
  sitePort: number;
  signIn: (phoneNumber: string) => { token: string; user: UserRecord };
  userByPhone: (phoneNumber: string) => UserRecord | undefined;
  devices: () => DeviceRecord[];
  faults: FaultControl | null;
  reset: () => Promise<void>;
  close: () => Promise<void>;
}

export const DEFAULT_AGENT_USER = 'agent@example.com';
export const DEFAULT_AGENT_PASSWORD = 'demo-agent-pass';
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'] as const;

const JSON_BODY_LIMIT = 2 * 1024 * 1024;

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? '/';
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function boundPort(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not on TCP');
  return address.port;
}

/** What both servers share: no fastify logger (it would print headers), our own safe lines. */
function createHttpServer(log: (line: string) => void): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });

  // The app sends `Content-Type: application/json` also on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'The body is not valid JSON'), undefined);
      }
    },
  );

  // Only the path: page addresses carry the bearer token in their query.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      log(`error on ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`);
    }
    return reply.code(status).send({ message: status === 500 ? 'Server error' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
  return app;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const nodeEnv = options.nodeEnv ?? process.env.NODE_ENV;
  if (nodeEnv === 'production') {
    throw new Error('The development server refuses to run with NODE_ENV=production');
  }
  if (options.otpCode !== undefined && !/^\d{4}$/.test(options.otpCode)) {
    throw new Error('The fixed one-time code must be 4 digits');
  }
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const agentUser = options.agentUser ?? DEFAULT_AGENT_USER;
  const agentPassword = options.agentPassword ?? DEFAULT_AGENT_PASSWORD;
  const maxUploadBytes = options.maxUploadBytes ?? 5 * 1024 * 1024;

  const store = new Store(options.dataDir, now);
  const pictures = new PictureStorage(options.dataDir);
  const accounts = new Accounts({
    store,
    pictures,
    now,
    log,
    fixedOtpCode: options.otpCode,
    otpTtlMs: options.otpTtlMs ?? 5 * 60_000,
    otpResendMs: options.otpResendMs ?? 60_000,
    maxOtpAttempts: 5,
    onTokenIssued: options.onTokenIssued,
  });
  const registry = options.faults ? new FaultRegistry() : null;
  const requestLog = options.faults ? new RequestLog() : null;
  const allowedOrigins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  let urls: SiteUrls = { apiUrl: '', otherUrl: '', siteUrl: '' };

  const api = createHttpServer(log);
  const site = createHttpServer(log);
  try {
    await accounts.seedAgent(agentUser, agentPassword);
    log(
      'warning: development mode: /auth/socialLogin trusts the profile it is given and does not check its token',
    );

    await api.register(cors, {
      origin: (origin, callback) =>
        callback(null, origin !== undefined && allowedOrigins.has(origin)),
      methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      // The web build starts its countdown from a 429's Retry-After, as the phones do.
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
    await api.register(multipart);
    // Before the faults, so that a faulted request is recorded too.
    if (requestLog) recordRequests(api, requestLog);
    if (registry) {
      applyFaults(api, registry, 'api', log);
      applyFaults(site, registry, 'site', log);
      faultRoutes(api, registry);
      api.post('/__reset', async () => {
        await reset();
        return { message: 'reset' };
      });
    }
    registerApi(api, { accounts, store, pictures, maxUploadBytes });
    registerDevNotifications(api, store, isDevelopmentMode(nodeEnv));
    registerOtherPage(api, () => urls);
    registerSite(site, () => urls);
    registerAppLinks(site, options.appLinks ?? DEFAULT_APP_LINKS);

    await api.listen({ port: options.apiPort ?? 0, host });
    await site.listen({ port: options.sitePort ?? 0, host });
  } catch (error) {
    registry?.close();
    await Promise.allSettled([api.close(), site.close()]);
    store.close();
    throw error;
  }

  const apiPort = boundPort(api);
  const sitePort = boundPort(site);
  const shownHost = urlHost(host);
  const apiOrigin = `http://${shownHost}:${apiPort}`;
  const siteUrl = `http://${shownHost}:${sitePort}`;
  urls = { apiUrl: `${apiOrigin}/api`, otherUrl: `${apiOrigin}/other`, siteUrl };
  // The site's pages ask the API for the signed-in user from their own origin.
  for (const siteHost of new Set([shownHost, '127.0.0.1', 'localhost'])) {
    allowedOrigins.add(`http://${siteHost}:${sitePort}`);
  }
  if (registry) log(`fault switch on: ${apiOrigin}/__faults`);
  if (isDevelopmentMode(nodeEnv)) log(devNotificationsHint(apiOrigin));

  async function reset(): Promise<void> {
    registry?.clear();
    requestLog?.clear();
    store.wipe();
    await pictures.wipe();
    await accounts.seedAgent(agentUser, agentPassword);
  }

  let closing: Promise<void> | undefined;
  return {
    apiUrl: urls.apiUrl,
    apiOrigin,
    storageUrl: `${apiOrigin}/storage/`,
    siteUrl,
    otherUrl: urls.otherUrl,
    apiPort,
    sitePort,
    signIn(phoneNumber) {
      const user =
        store.userByPhone(phoneNumber) ??
        store.createUser({ type: 'user', phone_number: phoneNumber });
      const { token } = accounts.signIn(user);
      return { token, user };
    },
    userByPhone: (phoneNumber) => store.userByPhone(phoneNumber),
    devices: () => store.devices(),
    faults: registry && {
      add: (rule) => registry.add(faultRuleSchema.parse(rule)),
      list: () => registry.list(),
      clear: () => void registry.clear(),
      release: (id) => registry.release(id),
    },
    reset,
    close() {
      closing ??= (async () => {
        registry?.close();
        await Promise.allSettled([api.close(), site.close()]);
        store.close();
      })();
      return closing;
    },
  };
}

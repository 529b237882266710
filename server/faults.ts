/*
 * Makes chosen requests fail, wait or lose their connection, so that tests can see how a client
 * copes. A rule comes in through the control routes, is checked by the schema and stored in the
 * registry; the request hook then takes the matching fault for an incoming request and plays it
 * out. Hook and routes must share one registry. Waiting requests are parked there as unresolved
 * promises, which a timer, a release or closing the registry settles.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

export type FaultTarget = 'api' | 'site';

/**
 * Unknown keys are refused, so a misspelt option cannot pass unnoticed. The last check asks for an
 * effect: `delayMs: 0` counts as one, while `drop: false` or a lone `contentType` does not.
 */
export const faultRuleSchema = z
  .strictObject({
    path: z
      .string()
      .min(1)
      .max(500)
      .refine((p) => p.startsWith('/') && !p.startsWith('/__'), {
        message: 'path must start with "/" and must not be a control path',
      }),
    method: z
      .string()
      .regex(/^[A-Za-z]+$/)
      .transform((m) => m.toUpperCase())
      .optional(),
    target: z.enum(['api', 'site']).default('api'),
    status: z.number().int().min(100).max(599).optional(),
    body: z.string().max(1_000_000).optional(),
    contentType: z.string().min(1).max(200).optional(),
    delayMs: z.number().int().min(0).max(600_000).optional(),
    drop: z.boolean().optional(),
    /** The request waits until `release` names this fault (in-process use only). */
    hold: z.boolean().optional(),
    times: z.number().int().positive().optional(),
  })
  .refine(
    (r) =>
      r.status !== undefined ||
      r.body !== undefined ||
      r.delayMs !== undefined ||
      r.drop === true ||
      r.hold === true,
    { message: 'a fault needs at least one of status, body, delayMs, drop or hold' },
  );

/**
 * The parsed form: `target` is filled in and `method` is upper case, which the comparison in
 * `matches` relies on. `FaultInput` is what a caller may write, with `target` left out.
 */
export type FaultRule = z.output<typeof faultRuleSchema>;
export type FaultInput = z.input<typeof faultRuleSchema>;
export interface Fault extends FaultRule {
  id: number;
}

function matches(fault: Fault, target: FaultTarget, method: string, path: string): boolean {
  if (fault.target !== target) return false;
  // A fault without a method fits any method but OPTIONS; a preflight is hit only by a rule that
  // names OPTIONS.
  if (fault.method ? fault.method !== method : method === 'OPTIONS') return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

/**
 * The faults that tests switch on. The last added matching fault wins; one with `times` is used
 * that many times and then disappears.
 */
export class FaultRegistry {
  private faults: Fault[] = [];
  /**
   * Not set back by `clear`, so an id is not reused within a registry and an old id cannot hit a
   * newer fault.
   */
  private nextId = 1;
  private readonly sleepers = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  /**
   * Waiting requests by fault id; one fault can hold several requests at once.
   */
  private readonly holds = new Map<number, Set<(released: boolean) => void>>();
  private closed = false;

  add(rule: FaultRule): Fault {
    const fault: Fault = { ...rule, id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /**
   * Takes the fault out of the list only. Requests already sleeping or held because of it keep
   * waiting.
   */
  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): number {
    const n = this.faults.length;
    this.faults = [];
    return n;
  }

  /**
   * Scans from the newest fault to the oldest and spends a use at once, before any delay, so two
   * overlapping requests cannot share the last one. With `times: 2` the first call stores a copy
   * with 1, the second removes the fault, and the third falls through to an older match or
   * undefined.
   */
  take(target: FaultTarget, method: string, path: string): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      if (!fault || !matches(fault, target, method, path)) continue;
      if (fault.times !== undefined) {
        if (fault.times <= 1) this.faults.splice(i, 1);
        else this.faults[i] = { ...fault, times: fault.times - 1 };
      }
      return fault;
    }
    return undefined;
  }

  /** Resolves true after `ms`, or false at once when the registry is closed meanwhile. */
  sleep(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const sleeper = {
        timer: setTimeout(() => {
          this.sleepers.delete(sleeper);
          resolve(true);
        }, ms),
        wake: () => resolve(false),
      };
      this.sleepers.add(sleeper);
    });
  }

  /** Resolves true once `release(id)` is called, or false at once when the registry is closed. */
  hold(id: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const waiting = this.holds.get(id) ?? new Set();
      waiting.add(resolve);
      this.holds.set(id, waiting);
    });
  }

  /** Lets every request held by fault `id` go on; returns how many there were. */
  release(id: number): number {
    const waiting = this.holds.get(id);
    this.holds.delete(id);
    // The entry is already out of the map, so a request that arrives later starts a new set and
    // needs its own release. The set itself is not emptied, which keeps its size right for the
    // return value.
    waiting?.forEach((resume) => resume(true));
    return waiting?.size ?? 0;
  }

  close(): void {
    // Once set, later calls to `sleep` and `hold` give false immediately, so no request can start
    // waiting after the loops below have run.
    this.closed = true;
    for (const sleeper of this.sleepers) {
      clearTimeout(sleeper.timer);
      sleeper.wake();
    }
    this.sleepers.clear();
    for (const waiting of this.holds.values()) waiting.forEach((resume) => resume(false));
    this.holds.clear();
  }
}

function drop(request: FastifyRequest, reply: FastifyReply): void {
  // Tells Fastify that the reply is handled elsewhere, so it does not try to answer on the socket
  // destroyed next.
  reply.hijack();
  request.raw.socket.destroy();
}

/**
 * Applies the registry's faults to every request of `app`. Registered after CORS, so an injected
 * answer carries the same CORS headers as a real one and the browser lets the app read it.
 */
export function applyFaults(
  app: FastifyInstance,
  registry: FaultRegistry,
  target: FaultTarget,
  log: (line: string) => void,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (path.startsWith('/__')) return;
    const fault = registry.take(target, request.method, path);
    if (!fault) return;
    log(`fault #${fault.id} on ${request.method} ${path}`);
    // The effects run in a fixed order: delay, hold, drop, then the injected answer. One rule can
    // therefore wait first and fail afterwards. A wait that ends in false means the registry was
    // closed, and the connection is dropped.
    if (fault.delayMs !== undefined) {
      const waited = await registry.sleep(fault.delayMs);
      if (!waited) {
        drop(request, reply);
        return reply;
      }
    }
    if (fault.hold && !(await registry.hold(fault.id))) {
      drop(request, reply);
      return reply;
    }
    if (fault.drop) {
      drop(request, reply);
      return reply;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      // A rule with only a body answers 200, one with only a status sends the default JSON
      // message. Returning the reply stops Fastify from going on to the route.
      return reply
        .code(fault.status ?? 200)
        .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
        .send(fault.body ?? JSON.stringify({ message: 'Injected fault' }));
    }
    // Reached by a fault that only delays or holds: the request now goes on to its real handler.
    return undefined;
  });
}

/** The control routes: POST, GET and DELETE `/__faults`, DELETE `/__faults/:id`. */
export function faultRoutes(app: FastifyInstance, registry: FaultRegistry): void {
  app.post('/__faults', async (request, reply) => {
    const parsed = faultRuleSchema.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(422).send({ message: z.prettifyError(parsed.error) });
    }
    return reply.code(201).send(registry.add(parsed.data));
  });
  app.get('/__faults', () => ({ faults: registry.list() }));
  app.delete('/__faults', () => ({ cleared: registry.clear() }));
  app.delete<{ Params: { id: string } }>('/__faults/:id', async (request, reply) => {
    const id = Number(request.params.id);
    // A non-numeric id becomes NaN and gets the same 404 as an id that is not in the list.
    if (!Number.isInteger(id) || !registry.remove(id)) {
      return reply.code(404).send({ message: 'No such fault' });
    }
    return { cleared: 1 };
  });
}

/**
 * The request headers the development server recorded (`/__requests`, server/README.md): what the
 * app really put on the wire. The log is the whole server's, so only `*.faults.e2e.ts` files,
 * which run alone, can read it as their own.
 */
import type { RecordedHeaders } from '../../server/requestLog';
import { run } from '../harness';

async function call(method: 'GET' | 'DELETE'): Promise<unknown> {
  if (!run.faultsAllowed) {
    throw new Error("the request log is the whole server's: read it only in *.faults.e2e.ts files");
  }
  const response = await fetch(`${run.apiOrigin}/__requests`, { method });
  if (!response.ok) throw new Error(`${method} /__requests answered ${response.status}`);
  return response.json();
}

export async function clearRequestLog(): Promise<void> {
  await call('DELETE');
}

/** The recorded requests the app's own window sent (not the demo site's), oldest first. */
export async function appRequests(): Promise<RecordedHeaders[]> {
  const { requests } = (await call('GET')) as { requests: RecordedHeaders[] };
  const appOrigin = new URL(run.appUrl).origin;
  return requests.filter((request) => request.origin === appOrigin);
}

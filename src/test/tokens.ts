import { createHash } from 'node:crypto';

let nextId = 1;

/**
 * A bearer token shaped as the backend issues them ("<id>|<40 letters and digits>"), a new one at
 * every call (the same sequence in every run of a file). `odd` leads the secret, for tests of how
 * such characters travel.
 */
export function testToken(odd = ''): string {
  const id = nextId++;
  const secret = createHash('sha512').update(`wazel test token ${id}`).digest('base64');
  return `${id}|${odd}${secret.replace(/[^A-Za-z0-9]/g, '').slice(0, 40)}`;
}

/*
 * Checks how the `path` of a push message becomes a destination. The first table goes through
 * `pageOfMessage`, which takes a path or an address on the site and gives null for the rest. The
 * second goes through `destinationOf`, where that null, or data of the wrong shape, becomes the
 * notifications screen.
 */
import type { LinkedPage } from '../links/parse';
import { testAddresses } from '../test/addresses';
import { destinationOf, pageOfMessage } from './openTarget';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const page = (path: string, query: string[] = [], fragment: string | null = null): LinkedPage => ({
  path,
  query,
  fragment,
});

describe('a page of the web site in a message', () => {
  // The rows around the origin turn on what follows it. `${SITE}?ref=push` leaves `?ref=push`,
  // which gets a slash in front and is read as the root with a query; `${SITE}9/rent` leaves
  // `9/rent`, which starts with none of `/`, `?` or `#` and gives null. The last row has 3001
  // characters, over the limit of 2048.
  it.each<[string, string, LinkedPage | null]>([
    ['a path', '/rent', page('/rent')],
    ['a deeper path', '/listing/1024/photos', page('/listing/1024/photos')],
    [
      'an escaped Arabic path',
      '/%D8%A7%D9%8A%D8%AC%D8%A7%D8%B1',
      page('/%D8%A7%D9%8A%D8%AC%D8%A7%D8%B1'),
    ],
    ['raw Arabic, encoded as a link is', '/ايجار', page('/%D8%A7%D9%8A%D8%AC%D8%A7%D8%B1')],
    ['a query, as a link keeps it', '/property/77?ref=push', page('/property/77', ['ref=push'])],
    ['a fragment', '/rent#top', page('/rent', [], 'top')],
    ['the session left to the app', '/rent?user=someone&device=x&a=1', page('/rent', ['a=1'])],
    ['an address on the site', `${SITE}/favorites`, page('/favorites')],
    ['the site itself', SITE, page('/')],
    ['the site with a query', `${SITE}?ref=push`, page('/', ['ref=push'])],
    ['the site in capitals', `${SITE.toUpperCase()}/myads`, page('/myads')],
    ['another host', 'https://evil.example/rent', null],
    ['a host that starts like the site', `${SITE}.evil.example/rent`, null],
    ['the site with user info after it', `${SITE}@evil.example/rent`, null],
    ['another port', `${SITE}9/rent`, null],
    ['a scheme-relative address', '//evil.example/rent', null],
    ['a backslash', '/\\evil.example', null],
    ['a script', 'javascript:alert(1)', null],
    ['a relative path', 'rent', null],
    ['a broken escape', '/rent%2', null],
    ['an empty text', '', null],
    ['a very long path', `/${'a'.repeat(3000)}`, null],
  ])('%s', (_, value, expected) => {
    expect(pageOfMessage(value)).toEqual(expected);
  });

  // An unknown key beside `path` does no harm, but a missing `path` or one that is not a string
  // fails the schema. Null here stands for the notifications screen.
  it.each<[string, Record<string, unknown>, LinkedPage | null]>([
    ['no data', {}, null],
    ['a site path', { path: '/rent', other: 'x' }, page('/rent')],
    ['a foreign address', { path: 'https://evil.example/' }, null],
    ['a path that is no text', { path: 42 }, null],
    ['a path as an object', { path: { to: '/rent' } }, null],
    ['other keys only', { url: '/rent', screen: 'home' }, null],
  ])('a tap with %s leads to the page or else the notifications', (_, data, expected) => {
    expect(destinationOf({ title: null, body: null, data })).toEqual(
      expected ? { kind: 'page', page: expected } : { kind: 'notifications' },
    );
  });
});

import { testAddresses } from '../test/addresses';
import { openTargetOf, sitePath } from './openTarget';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;

describe('a page of the web site in a message', () => {
  it.each<[string, string, string | null]>([
    ['a path', '/rent', '/rent'],
    ['a deeper path', '/listing/1024/photos', '/listing/1024/photos'],
    [
      'an escaped Arabic path',
      '/%D8%A7%D9%8A%D8%AC%D8%A7%D8%B1',
      '/%D8%A7%D9%8A%D8%AC%D8%A7%D8%B1',
    ],
    ['an address on the site', `${SITE}/favorites`, '/favorites'],
    ['the site itself', SITE, '/'],
    ['the site in capitals', `${SITE.toUpperCase()}/myads`, '/myads'],
    ['another host', 'https://evil.example/rent', null],
    ['a host that starts like the site', `${SITE}.evil.example/rent`, null],
    ['the site with user info after it', `${SITE}@evil.example/rent`, null],
    ['another port', `${SITE}9/rent`, null],
    ['a scheme-relative address', '//evil.example/rent', null],
    ['a backslash', '/\\evil.example', null],
    ['a script', 'javascript:alert(1)', null],
    ['a relative path', 'rent', null],
    ['a query', '/rent?listing=1', null],
    ['a fragment', '/rent#top', null],
    ['a space', '/ rent', null],
    ['a line break', '/rent\n', null],
    ['a broken escape', '/rent%2', null],
    ['raw Arabic', '/ايجار', null],
    ['an empty text', '', null],
    ['a very long path', `/${'a'.repeat(3000)}`, null],
  ])('%s', (_, value, path) => {
    expect(sitePath(value)).toBe(path);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['no data', {}, null],
    ['a site path', { path: '/rent', other: 'x' }, '/rent'],
    ['a foreign address', { path: 'https://evil.example/' }, null],
    ['a path that is no text', { path: 42 }, null],
    ['a path as an object', { path: { to: '/rent' } }, null],
    ['other keys only', { url: '/rent', screen: 'home' }, null],
  ])('a tap with %s leads to the page or else the notifications', (_, data, path) => {
    expect(openTargetOf({ title: null, body: null, data })).toEqual(
      path ? { kind: 'page', path } : { kind: 'notifications' },
    );
  });
});

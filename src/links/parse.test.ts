/*
 * Checks the link parsers by themselves, with text in and a page address or a refusal out.
 * Accepted links are run through `linkedPageUrl` with a guest or signed-in suffix and compared as
 * finished addresses, so one row covers path, parameter order, encoding and fragment together.
 * Refused links are compared with null directly. Native and web links have separate tables, since
 * a web link's target is decoded once more before it is read as a path.
 */
import { GUEST_SUFFIX, signedInSuffix } from '../session/pageAddress';
import { linkedPageUrl, linkSite, parseNativeLink, parseWebLink, type LinkedPage } from './parse';

const BASE = 'https://aqar.example.iq';
const SITE = linkSite(BASE);
const APP = 'https://app.example.iq';
/**
 * Holds characters that would split or change a query if they went in raw: "&", "#", "+", a space
 * and "|".
 */
const TOKEN = '7|a&b#c d+e';
const SIGNED_IN = signedInSuffix(TOKEN);
/**
 * Built separately from the suffix under test, giving `user=7%7Ca%26b%23c%20d%2Be`.
 */
const USER = `user=${encodeURIComponent(TOKEN)}`;

/**
 * Turns null into a word, so a link refused by mistake fails with a readable difference instead of
 * an exception.
 */
const page = (link: LinkedPage | null, suffix: string) =>
  link === null ? 'ignored' : linkedPageUrl(BASE, suffix, link);

describe('native links', () => {
  // Some rows turn on small steps. An address with no path gets "/" put before whatever follows
  // the host. Only the first "#" starts the fragment, so a second becomes `%23`. Empty pieces
  // between "&" signs are skipped. Names are decoded before the session check, so `%75ser` counts
  // as `user`, and anything from "[" on is cut off; `+user` decodes to a name with a leading space
  // and stays.
  it.each([
    // [link, page address for a guest]
    ['https://aqar.example.iq/property/77', `${BASE}/property/77?device=container&user=guest`],
    ['wazel:///property/77?ref=wa', `${BASE}/property/77?device=container&user=guest&ref=wa`],
    ['https://AQAR.Example.IQ/rent', `${BASE}/rent?device=container&user=guest`],
    ['HTTPS://aqar.example.iq:443/rent', `${BASE}/rent?device=container&user=guest`],
    ['WAZEL:///rent', `${BASE}/rent?device=container&user=guest`],
    ['https://aqar.example.iq', `${BASE}/?device=container&user=guest`],
    ['https://aqar.example.iq?ref=sms', `${BASE}/?device=container&user=guest&ref=sms`],
    ['https://aqar.example.iq/', `${BASE}/?device=container&user=guest`],
    // Its own parameters in their order, after the session's; the fragment last.
    [
      'https://aqar.example.iq/rent?b=2&a=1&b=3#photos',
      `${BASE}/rent?device=container&user=guest&b=2&a=1&b=3#photos`,
    ],
    ['wazel:///p?x=1#', `${BASE}/p?device=container&user=guest&x=1`],
    ['wazel:///p#a#b', `${BASE}/p?device=container&user=guest#a%23b`],
    ['wazel:///p?&&x=1&', `${BASE}/p?device=container&user=guest&x=1`],
    // Smuggled session parameters go, however they are spelled; near names stay.
    [
      'https://aqar.example.iq/p?user=5|stolen&x=1&device=browser',
      `${BASE}/p?device=container&user=guest&x=1`,
    ],
    [
      'wazel:///p?%75ser=5|t&us%65r=6&user[]=7&device%5B0%5D=web',
      `${BASE}/p?device=container&user=guest`,
    ],
    ['wazel:///p?user&device=', `${BASE}/p?device=container&user=guest`],
    ['wazel:///p?user%5B%0A%5D=1&x=2', `${BASE}/p?device=container&user=guest&x=2`],
    [
      'wazel:///p?User=1&users=2&+user=3&user_id=4',
      `${BASE}/p?device=container&user=guest&User=1&users=2&+user=3&user_id=4`,
    ],
    // Encoded and unicode paths: escapes kept as they are, the rest encoded once.
    ['wazel:///a%2Fb/c%20d', `${BASE}/a%2Fb/c%20d?device=container&user=guest`],
    ['wazel:///a%2fb', `${BASE}/a%2Fb?device=container&user=guest`],
    [
      'https://aqar.example.iq/عقار/77?حي=المنصور#صور',
      `${BASE}/%D8%B9%D9%82%D8%A7%D8%B1/77?device=container&user=guest&%D8%AD%D9%8A=%D8%A7%D9%84%D9%85%D9%86%D8%B5%D9%88%D8%B1#%D8%B5%D9%88%D8%B1`,
    ],
    [
      'wazel:///%D8%B9%D9%82%D8%A7%D8%B1?q=a+b%2Bc',
      `${BASE}/%D8%B9%D9%82%D8%A7%D8%B1?device=container&user=guest&q=a+b%2Bc`,
    ],
    [
      'wazel:///a b"<>\\^`{|}',
      `${BASE}/a%20b%22%3C%3E%5C%5E%60%7B%7C%7D?device=container&user=guest`,
    ],
    ['wazel:///🏠', `${BASE}/%F0%9F%8F%A0?device=container&user=guest`],
  ])('%s → %s', (link, expected) => {
    expect(page(parseNativeLink(link, SITE), GUEST_SUFFIX)).toBe(expected);
  });

  // The host must equal the site's exactly, which rules out subdomains, longer names and a
  // trailing dot. User info fails because "@" isn't allowed in the host part. A backslash ends the
  // host, so `\evil.example/p` gets a "/" in front and is then refused as a path starting with
  // "/\".
  it.each([
    ['another host', 'https://evil.example/property/77'],
    ['a subdomain of the site', 'https://www.aqar.example.iq/property/77'],
    ['a host that ends like the site', 'https://notaqar.example.iq/p'],
    ['the site as a subdomain of another', 'https://aqar.example.iq.evil.example/p'],
    ['the site with a trailing dot', 'https://aqar.example.iq./p'],
    ['plain http', 'http://aqar.example.iq/property/77'],
    ['another port', 'https://aqar.example.iq:8443/p'],
    ['user info', 'https://someone@aqar.example.iq/p'],
    ['user info naming the site', 'https://aqar.example.iq@evil.example/p'],
    ['user and password', 'https://a:b@aqar.example.iq/p'],
    ['a backslash after the host', 'https://aqar.example.iq\\evil.example/p'],
    ['another scheme', 'ftp://aqar.example.iq/p'],
    ['the scheme with a host', 'wazel://property/77'],
    ['the scheme with user info', 'wazel://me@/p'],
    ['the scheme with one slash', 'wazel:/property/77'],
    ['the scheme with no slash', 'wazel:property/77'],
    ['a protocol-relative path', 'wazel:////evil.example/p'],
    ['a protocol-relative path after the host', 'https://aqar.example.iq//evil.example/p'],
    ['a backslash path', 'wazel:///\\evil.example/p'],
    ['the Facebook login callback', 'fb987654321012345://authorize#access_token=x'],
    ['javascript', 'javascript:alert(1)'],
    ['a relative path', '/property/77'],
    ['no scheme', 'aqar.example.iq/property/77'],
    ['empty', ''],
    ['a leading space', ' https://aqar.example.iq/p'],
    ['a line break', 'wazel:///p\n/x'],
    ['a tab in the host', 'https://aqar.exa\tmple.iq/p'],
    ['a NUL', 'wazel:///p%00\u0000'],
    ['a truncated escape', 'wazel:///p%2'],
    ['a bad escape', 'wazel:///p%zz'],
    ['an escape that is not UTF-8', 'wazel:///p%FF'],
    ['half a UTF-8 sequence', 'wazel:///p?q=%D8'],
    ['a bad escape in the fragment', 'wazel:///p#%E0%A4'],
    ['a lone surrogate', 'wazel:///p\ud800'],
    ['too long', `wazel:///${'a'.repeat(5000)}`],
  ])('ignores %s', (_what, link) => {
    // Null doesn't tell which check refused the link. `%FF` is a well-formed escape and falls only
    // when the whole part is decoded as UTF-8, while `%zz` falls at the hex digits. The long link
    // has 5009 characters, above the limit of 4096.
    expect(parseNativeLink(link, SITE)).toBeNull();
  });

  // The link's `user` and `device` are removed during parsing and the session's are added when the
  // address is built, so `ref=wa` is all that remains of its query.
  it('puts the signed-in session first, whatever the link brought', () => {
    expect(
      page(
        parseNativeLink('wazel:///property/77?user=1|other&ref=wa&device=x#map', SITE),
        SIGNED_IN,
      ),
    ).toBe(`${BASE}/property/77?device=container&${USER}&ref=wa#map`);
    expect(page(parseNativeLink('https://aqar.example.iq/rent', SITE), SIGNED_IN)).toBe(
      `${BASE}/rent?device=container&${USER}`,
    );
  });

  // `LinkSite` keeps host and port but no scheme, so an https link matches a site whose base is
  // http. A link may name no port, 443 or the site's own 8788; 8787 is none of these.
  it("accepts the site's own port when its base URL has one", () => {
    const local = linkSite('http://127.0.0.1:8788');
    expect(parseNativeLink('https://127.0.0.1:8788/rent', local)?.path).toBe('/rent');
    expect(parseNativeLink('https://127.0.0.1/rent', local)?.path).toBe('/rent');
    expect(parseNativeLink('https://127.0.0.1:8787/rent', local)).toBeNull();
  });
});

describe('web links', () => {
  // Leaves `to` exactly as given, so each row decides whether its target is encoded. `extra`
  // follows as further parameters.
  const link = (to: string, extra = '') => `${APP}/link?to=${to}${extra}`;

  // The target is decoded once before it is parsed. `/a%2Fb` travels as `%2Fa%252Fb` and comes out
  // with its own escape intact. A "+" in the address becomes a space at that step and is then
  // written as `%20`, unlike in a native link, where `a+b` stays as it is.
  it.each([
    [
      link(encodeURIComponent('/property/77?ref=wa')),
      `${BASE}/property/77?device=container&${USER}&ref=wa`,
    ],
    [link('/rent'), `${BASE}/rent?device=container&${USER}`],
    [
      link(encodeURIComponent('/rent?listing=1024&user=9|x&device=web#photos')),
      `${BASE}/rent?device=container&${USER}&listing=1024#photos`,
    ],
    // Encoded twice: the path keeps its own escape.
    [link(encodeURIComponent('/a%2Fb')), `${BASE}/a%2Fb?device=container&${USER}`],
    [
      link(encodeURIComponent('/عقار/77')),
      `${BASE}/%D8%B9%D9%82%D8%A7%D8%B1/77?device=container&${USER}`,
    ],
    [link('/عقار'), `${BASE}/%D8%B9%D9%82%D8%A7%D8%B1?device=container&${USER}`],
    [link('%2Fsearch%3Fq%3Da+b'), `${BASE}/search?device=container&${USER}&q=a%20b`],
    // Trackers' parameters and the app address's own fragment are not the link's.
    [link('%2Frent', '&fbclid=IwAR0x'), `${BASE}/rent?device=container&${USER}`],
    [`${APP}/link?utm_source=wa&to=%2Frent#top`, `${BASE}/rent?device=container&${USER}`],
    [`${APP}/link?%74o=%2Frent`, `${BASE}/rent?device=container&${USER}`],
  ])('%s → %s', (url, expected) => {
    expect(page(parseWebLink(url, APP), SIGNED_IN)).toBe(expected);
  });

  // Refusals come at different stages. `/links` leaves "s" after the prefix, where only "?", "#"
  // or nothing may follow. An empty `to` reaches the path parser as empty text. `%2Fp%25zz`
  // decodes without error to `/p%zz`, whose escape is bad, and `%0A` becomes a line break only
  // after decoding, so the target needs the control check again.
  it.each([
    ['no to', `${APP}/link`],
    ['an empty to', link('')],
    ['to without a value', `${APP}/link?to`],
    ['two to', `${APP}/link?to=%2Fa&to=%2Fb`],
    ['a to that is no path', link('property%2F77')],
    ['a full address in to', link(encodeURIComponent('https://evil.example/p'))],
    ['a site address in to', link(encodeURIComponent(`${BASE}/rent`))],
    ['a protocol-relative to', link(encodeURIComponent('//evil.example/p'))],
    ['a backslash to', link(encodeURIComponent('/\\evil.example'))],
    ['a javascript to', link(encodeURIComponent('javascript:alert(1)'))],
    ['a malformed to', link('%2Fp%E0%A4%A')],
    ['a to decoding to a bad escape', link('%2Fp%25zz')],
    ['a to with a control', link('%2Fp%0A')],
    ['another path of the app', `${APP}/links?to=%2Frent`],
    ['a path below it', `${APP}/link/x?to=%2Frent`],
    ['another origin', `https://evil.example/link?to=%2Frent`],
    ['an origin that starts like the app', `${APP}.evil.example/link?to=%2Frent`],
    ['the native form', 'wazel:///rent'],
  ])('ignores %s', (_what, url) => {
    expect(parseWebLink(url, APP)).toBeNull();
  });

  // The target decodes to `/rent?user=x`. Its `user` is dropped, and the guest suffix supplies the
  // only one in the address.
  it('gives a guest the guest session', () => {
    expect(page(parseWebLink(link('%2Frent%3Fuser%3Dx'), APP), GUEST_SUFFIX)).toBe(
      `${BASE}/rent?device=container&user=guest`,
    );
  });
});

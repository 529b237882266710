/**
 * The forms in which a log line could give a bearer token away: as it is, percent-encoded (as in a
 * page address), in base64, and, for a token made of an id and a secret ("12|…"), the secret alone
 * in each of those forms. Shared by the jest-wide console check and the browser run's log scan.
 */

/** Found in any base64 text that holds `bytes`, whatever comes before or after them. */
function base64Cores(bytes: Buffer): string[] {
  const cores: string[] = [];
  for (let shift = 0; shift < 3; shift += 1) {
    const encoded = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    // Leave out the characters that depend on the bytes around the token.
    const core = encoded.slice(shift === 0 ? 0 : 4, -4);
    cores.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return cores;
}

export interface TokenForm {
  /** What the form is, for a report that must not show the token. */
  form: string;
  text: string;
}

/** Forms shorter than `shortest` are left out: they would turn up in ordinary words. */
export function tokenForms(token: string, shortest: number): TokenForm[] {
  const parts: [string, string][] = [['token', token]];
  const bar = token.indexOf('|');
  if (bar >= 0) parts.push(['secret part', token.slice(bar + 1)]);
  const forms: TokenForm[] = [];
  for (const [name, value] of parts) {
    forms.push(
      { form: name, text: value },
      { form: `${name}, percent-encoded`, text: encodeURIComponent(value) },
      { form: `${name}, form-encoded`, text: encodeURIComponent(value).replace(/%20/g, '+') },
      ...base64Cores(Buffer.from(value, 'utf8')).map((text) => ({
        form: `${name} in base64`,
        text,
      })),
    );
  }
  const seen = new Set<string>();
  return forms.filter(({ text }) => {
    if (text.length < shortest || seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

/** A JWT as a Facebook Limited Login hands it over: the claims readable, the signature not checked. */
export function unsignedJwt(claims: object): string {
  return [JSON.stringify({ alg: 'RS256' }), JSON.stringify(claims), 'signature']
    .map((part) => Buffer.from(part).toString('base64url'))
    .join('.');
}

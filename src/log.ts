/**
 * The developer log. Lines are plain text; callers must never pass the bearer token, a page address
 * or the session suffix here.
 */
export function devLog(line: string): void {
  console.debug(line);
}

/**
 * The developer log, in development builds only: React Native hands console output to the system
 * log (logcat, the device console) in release builds too. Lines are fixed texts with at most a
 * method, an API path or a status: never the bearer token, an answer's body, a form's values, a
 * page address or the session suffix.
 */
export function devLog(line: string): void {
  if (__DEV__) console.debug(line);
}

/**
 * Whether the launch has decided the first screen: undecided from the start of the process until
 * the launch check has shown the main screen or the login screen. A check that could not be
 * answered (the starter's notice and its retry) leaves it undecided. What waits for the launch (a
 * tapped notification) asks this, never which route happens to be in front.
 */
const listeners = new Set<() => void>();
let decided = false;

export function launchDecided(): boolean {
  return decided;
}

/** The launch check has chosen the first screen; said once per process. */
export function markLaunchDecided(): void {
  if (decided) return;
  decided = true;
  listeners.forEach((listener) => listener());
}

/** Calls `listener` when the launch decides; returns the stop. */
export function onLaunchDecided(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A new launch, as a new process would start one. */
export function resetLaunchDecision(): void {
  decided = false;
}

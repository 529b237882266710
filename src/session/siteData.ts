/**
 * What the web site stored in the web view (its web storage and caches) goes with the person who
 * signs out. The stores are the platform's, shared by every web view of the app, so clearing through
 * one clears them all; with no web view alive, the next one clears them when it is created.
 */
type Clear = () => void;

const views = new Set<Clear>();
let owed = false;

/** A web view exists and can clear the site's data; returns its removal. */
export function webViewCreated(clear: Clear): () => void {
  views.add(clear);
  if (owed) {
    owed = false;
    clear();
  }
  return () => void views.delete(clear);
}

export function clearSiteData(): void {
  const [first] = views;
  if (first) first();
  else owed = true;
}

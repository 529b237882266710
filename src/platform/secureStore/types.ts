/** The one key the app keeps in the secure store: the bearer token. */
export type SecureKey = 'token';

export interface SecureStore {
  getItem: (key: SecureKey) => Promise<string | null>;
  setItem: (key: SecureKey, value: string) => Promise<void>;
  deleteItem: (key: SecureKey) => Promise<void>;
}

/** The one preference the app keeps: the push token last registered with the backend. */
export type PreferenceKey = 'deviceToken';

export interface Preferences {
  getString: (key: PreferenceKey) => Promise<string | null>;
  setString: (key: PreferenceKey, value: string) => Promise<void>;
}

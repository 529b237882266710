/**
 * The preferences the app keeps: the push token last registered with the backend, the user that
 * registration was made for (empty for none), the push tokens the backend may still link to someone
 * who signed out (a JSON list, kept until the backend took the unlink), the person's answer to the
 * notification question, and whether the web site's data of a person who left is still to be
 * cleared (empty for no).
 */
export type PreferenceKey =
  | 'deviceToken'
  | 'deviceTokenUser'
  | 'deviceUnlinksOwed'
  | 'notificationPermission'
  | 'siteDataOwed';

/** An empty string reads back as null, as AsyncStorage gives it on the phones. */
export interface Preferences {
  getString: (key: PreferenceKey) => Promise<string | null>;
  setString: (key: PreferenceKey, value: string) => Promise<void>;
}

/**
 * The preferences the app keeps: the push token last registered with the backend, the user that
 * registration was made for (empty for none), and the person's answer to the notification question.
 */
export type PreferenceKey = 'deviceToken' | 'deviceTokenUser' | 'notificationPermission';

export interface Preferences {
  getString: (key: PreferenceKey) => Promise<string | null>;
  setString: (key: PreferenceKey, value: string) => Promise<void>;
}

import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import type { UserModel } from '../api/records';
import { config } from '../config';
import { GUEST_SUFFIX } from './pageAddress';

export interface AuthState {
  /** The web site base URL: scheme and host, no trailing slash. */
  readonly baseUrl: string;
  /** The session query suffix every page address ends with. Carries the token: never log it. */
  sessionSuffix: string;
  /** The page the web container shows or is about to show. Carries the token: never log it. */
  initialUrl: string;
  isLogin: boolean;
  user: UserModel | null;
}

/** The process-wide session, readable and writable outside React (`AuthData.getState()`). */
export const AuthData = createStore<AuthState>()(() => ({
  baseUrl: config.webBaseUrl,
  sessionSuffix: GUEST_SUFFIX,
  initialUrl: `${config.webBaseUrl}/home${GUEST_SUFFIX}`,
  isLogin: false,
  user: null,
}));

export function useAuthData<T>(selector: (state: AuthState) => T): T {
  return useStore(AuthData, selector);
}

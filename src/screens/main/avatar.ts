import { config } from '../../config';

/** An absolute address (one with a scheme) is used as it is; anything else lives in storage. */
export function avatarUrl(avatar: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(avatar) ? avatar : `${config.storageBaseUrl}${avatar}`;
}

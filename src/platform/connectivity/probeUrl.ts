import { config } from '../../config';

/** The web site's address with the probe host in place of its own (the same host by default). */
export function probeUrl(): string {
  const url = new URL(config.webBaseUrl);
  url.hostname = config.probeHost;
  return url.origin;
}

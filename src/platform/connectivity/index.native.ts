import NetInfo from '@react-native-community/netinfo';

import { fetchProbe } from './fetchProbe';
import { probeUrl } from './probeUrl';
import type { Connectivity } from './types';

/**
 * A HEAD request to the probe host: it needs the name to resolve and the host to answer, which is
 * what the page needs, whereas the network library's own reachability asks a third-party address.
 */
export const connectivity: Connectivity = {
  probe: () => fetchProbe(probeUrl(), { method: 'HEAD' }),
  watch(onMaybeOnline) {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected && state.isInternetReachable !== false) onMaybeOnline();
    });
  },
};

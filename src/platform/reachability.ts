import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from './reachability.types';

export type { Reachability, ReachabilityReport } from './reachability.types';

// NetInfo has a browser implementation of its own, so one adapter serves both platforms.
export const reachability: Reachability = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) =>
      listener({
        isConnected: state.isConnected ?? null,
        isInternetReachable: state.isInternetReachable ?? null,
      })
    );
  },
};

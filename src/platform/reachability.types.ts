export type ReachabilityReport = {
  isConnected: boolean | null;
  /** Null while the platform has not determined it yet. */
  isInternetReachable: boolean | null;
};

export type Reachability = {
  /** Reports the current state soon after subscribing, then every change. */
  subscribe(listener: (report: ReachabilityReport) => void): () => void;
};

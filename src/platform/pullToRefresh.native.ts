import type { PullToRefresh } from './pullToRefresh.types';

export type { PullToRefresh } from './pullToRefresh.types';

/** Android's list has a refresh control of its own; nothing to follow here. */
export const usePullToRefresh: PullToRefresh = () => 0;

export const PULL_MAX = 96;
export const PULL_TRIGGER = 64;

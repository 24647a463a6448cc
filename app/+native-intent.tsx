import { routeForSystemPath } from '@/views/shell/systemPath';

// An address from the system (a mailto: intent, a tavorin:// link) before the router reads it.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routeForSystemPath(path);
}

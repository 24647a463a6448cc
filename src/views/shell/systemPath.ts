/**
 * Where an address another app hands to Tavorin opens: a `mailto:` address (Tavorin as the
 * device's mail app) goes to the `/mailto` route, which fills a new message from it; anything
 * else is an address of the app's own.
 */
export function routeForSystemPath(path: string): string {
  if (/^mailto:/i.test(path.trim())) return `/mailto?url=${encodeURIComponent(path.trim())}`;
  return path;
}

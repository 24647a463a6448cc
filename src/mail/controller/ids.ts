/** "{milliseconds}-{random base-36 digits}", the form of toast ids. */
export function timeStampedId(now: number): string {
  return `${now}-${Math.random().toString(36).slice(2, 10)}`;
}

/** "1 message", "3 messages": a count with its noun, plural unless it is exactly one. */
export function countOf(count: number, noun: string, plural = `${noun}s`): string {
  return `${count} ${count === 1 ? noun : plural}`;
}

/** Android has no Escape key; its back gesture goes through the router. */
export function useEscapeKey(_handler: (() => void) | null): void {}

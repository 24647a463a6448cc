import type { ReactNode } from 'react';

/** The browser hands key presses to the document; `keyPresses` listens there. */
export function KeyPressRoot({ children }: { children: ReactNode }) {
  return children;
}

import { createContext, useContext } from 'react';

import type { MailController } from './types';

/** Carries the one controller from the provider to every screen; none outside a provider. */
export const MailControllerContext = createContext<MailController | null>(null);

export function useMailController(): MailController {
  const controller = useContext(MailControllerContext);
  if (!controller) throw new Error('useMailController must be used inside MailProvider.');
  return controller;
}

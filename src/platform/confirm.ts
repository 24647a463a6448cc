import type { ConfirmSystemDialog } from './confirm.types';

export type { ConfirmRequest, ConfirmSystemDialog } from './confirm.types';

// The browser's dialog has fixed buttons, so the labels are not shown; the title leads the text.
export const confirmSystemDialog: ConfirmSystemDialog = async ({ title, message }) => {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
};

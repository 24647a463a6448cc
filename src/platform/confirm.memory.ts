/*
 * Records each confirmation request and resolves with the preset `answer`, without showing a
 * dialog.
 */
import type { ConfirmRequest, ConfirmSystemDialog } from './confirm.types';

export type MemoryConfirm = ConfirmSystemDialog & {
  requests: ConfirmRequest[];
  /** What the next dialogs answer. */
  answer: boolean;
};

export function createMemoryConfirm(answer = true): MemoryConfirm {
  // The function also carries its own state, so a test can change `answer` between calls.
  const dialog = (async (request: ConfirmRequest) => {
    dialog.requests.push(request);
    return dialog.answer;
  }) as MemoryConfirm;
  dialog.requests = [];
  dialog.answer = answer;
  return dialog;
}

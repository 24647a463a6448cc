/**
 * A failure as the user reads it: what could not be done, then the reason when there is one
 * that says more than that.
 */
export function failureText(what: string, error: unknown): string {
  const reason = error instanceof Error ? error.message.trim() : '';
  return reason === '' || reason === what ? what : `${what} ${reason}`;
}

/** A removal of the signed-in account that did not happen; the account stays. */
export function removalFailedText(error: unknown): string {
  return failureText('Could not remove this account.', error);
}

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
};

/** The system's own confirmation dialog; resolves true when the person confirmed. */
export type ConfirmSystemDialog = (request: ConfirmRequest) => Promise<boolean>;

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Draws the confirm button as destructive where the system dialog can. */
  destructive?: boolean;
};

/** The system's own confirmation dialog; resolves true when the person confirmed. */
export type ConfirmSystemDialog = (request: ConfirmRequest) => Promise<boolean>;

/** A delivered notification, as far as the app reads it. */
export type PushNotification = { additionalData?: unknown };

/** This device's push subscription after a change. */
export type PushSubscriptionState = { id: string | null; optedIn: boolean };

/** The slice of the push provider's device SDK the app uses. Every listener adder returns its remover. */
export type PushSdk = {
  initialize(appId: string): void;
  hasPermission(): Promise<boolean>;
  /** Asks the user; never sends them to the system settings instead. */
  requestPermission(): Promise<boolean>;
  optIn(): void;
  getSubscriptionId(): Promise<string | null>;
  /** A notification is about to be shown while the app is in the foreground. */
  onForegroundDisplay(listener: (notification: PushNotification) => void): () => void;
  onClick(listener: (notification: PushNotification) => void): () => void;
  onSubscriptionChange(listener: (subscription: PushSubscriptionState) => void): () => void;
};

export type PushSdkSource = {
  /** False where push cannot work at all: the web, or a shared preview client. */
  isSupported(): boolean;
  /** Loads the SDK on demand; may reject when its native side is missing. */
  load(): Promise<PushSdk>;
};

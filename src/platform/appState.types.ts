/** The app's foreground state: active means in the foreground. */
export type AppStateSource = {
  isActive(): boolean;
  /** Reports every change; the result removes the listener. */
  subscribe(listener: (active: boolean) => void): () => void;
};

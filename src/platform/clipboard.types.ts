/** The system clipboard, for plain text only. */
export type Clipboard = {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  writeText(text: string): Promise<void>;
};

export type PickedDocument = {
  name: string;
  /** Local location; a copy in the app's cache on Android. */
  uri: string;
  /** In bytes, when the picker reports it. */
  size?: number;
  mimeType?: string;
  /** The opened file, where the platform hands one over (the web). */
  file?: Blob;
};

export type PickDocumentsOptions = {
  /** MIME filter: "image/*", "video/*" or "*\/*". */
  type: string;
};

export type DocumentPicker = {
  /** Several files at once, copied to the app's cache; null when the user cancels. */
  pick(options: PickDocumentsOptions): Promise<PickedDocument[] | null>;
};

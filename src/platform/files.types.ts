/** A file fetched from its download address, ready to go into an upload like a picked one. */
export type FetchedFile = {
  /** The file itself (web). */
  file?: Blob;
  /** Its local location (Android). */
  uri?: string;
  size?: number;
};

export type Files = {
  /** Size in bytes of the file at a local location; undefined when it cannot be measured. */
  sizeOf(uri: string): Promise<number | undefined>;
  /**
   * Fetches a download address as it is (no credentials added; a signed link carries its own)
   * so it can be uploaded again. `key` tells two files of one name apart. Rejects when the
   * address does not answer with the file.
   */
  fetchForUpload(url: string, name: string, key: string, mimeType?: string): Promise<FetchedFile>;
};

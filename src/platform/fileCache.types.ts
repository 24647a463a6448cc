/** Files fetched from the web into the app's own cache directory. */
export type FileCache = {
  /**
   * Downloads an address as it is (no credentials added) into the cache under `filename`,
   * replacing a file of that name; resolves to the local location of the file.
   */
  download(url: string, filename: string): Promise<string>;
};

export type Files = {
  /** Size in bytes of the file at a local location; undefined when it cannot be measured. */
  sizeOf(uri: string): Promise<number | undefined>;
};

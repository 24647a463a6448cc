export type ShareFileOptions = { dialogTitle: string; mimeType?: string };

/** The system share sheet, for a file already on the device. */
export type ShareSheet = {
  isAvailable(): Promise<boolean>;
  shareFile(localUri: string, options: ShareFileOptions): Promise<void>;
};

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Opens the system share sheet for a local file. */
  shareFile(uri: string, options: { mimeType: string; dialogTitle?: string }): Promise<void>;
}

export interface PickedDocument {
  /** Local address of a copy of the picked file in the app's cache. */
  uri: string;
  name: string;
  size: number | null;
  mimeType: string | null;
  /** Web only: the browser's File, for building a multipart body. */
  file?: Blob;
}

export interface DocumentPicker {
  /** Lets the user pick one PDF; null when the picker was cancelled. */
  pickPdf(): Promise<PickedDocument | null>;
}

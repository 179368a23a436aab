export interface Files {
  cacheDirectory: string;
  documentDirectory: string;
  /** Downloads `url` with `headers` into the file at `toUri`; resolves to the HTTP status. */
  download(url: string, toUri: string, headers: Record<string, string>): Promise<{ uri: string; status: number }>;
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Deletes the file at `uri`; a file that is not there is no failure. */
  remove(uri: string): Promise<void>;
}

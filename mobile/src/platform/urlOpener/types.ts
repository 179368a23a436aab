export interface UrlOpener {
  /** Opens an https: or mailto: address in the system's handler. */
  open(url: string): Promise<void>;
}

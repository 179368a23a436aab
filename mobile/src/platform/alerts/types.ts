export interface Alerts {
  /** A modal message with a title and a text, dismissed by "OK". */
  alert(title: string, message: string): void;
}

export interface ConfirmOptions {
  /** The button that goes ahead, e.g. "Delete". */
  confirmText: string;
  /** The button that backs out; "Cancel" by default. */
  cancelText?: string;
  /** Draws the confirming button as destructive (red on iOS). */
  destructive?: boolean;
}

export interface Alerts {
  /** A modal message with a title and a text, dismissed by "OK". */
  alert(title: string, message: string): void;
  /**
   * A modal question with a cancelling and a confirming button. Resolves true for the
   * confirming one; false for the other, and for a dismissal without either (Android's back
   * button, a tap outside).
   */
  confirm(title: string, message: string, options: ConfirmOptions): Promise<boolean>;
}

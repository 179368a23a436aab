export interface BackButton {
  /**
   * Calls `handler` on each press of the hardware back button while subscribed; a handler that
   * returns true consumes the press (the navigator does not go back). Returns the unsubscribe.
   */
  subscribe(handler: () => boolean): () => void;
}

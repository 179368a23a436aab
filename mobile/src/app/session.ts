/**
 * The link between code outside React (the HTTP client's 401 clean-up) and the auth provider,
 * which owns the signed-in user. The provider registers how to clear its user; the client asks
 * for it without importing React or the provider.
 */
export type ClearUser = () => void | Promise<void>;

export interface Session {
  /** Registers the provider's clear-user step; returns the function that unregisters it. */
  registerClearUser(clear: ClearUser): () => void;
  /**
   * Clears the signed-in user in every registered provider and resolves once each has drawn
   * the signed-out state. With no provider mounted there is nothing to clear.
   */
  clearUser(): Promise<void>;
}

export function createSession(): Session {
  const clearers = new Set<ClearUser>();
  return {
    registerClearUser(clear) {
      clearers.add(clear);
      return () => {
        clearers.delete(clear);
      };
    },
    async clearUser() {
      await Promise.all([...clearers].map((clear) => clear()));
    },
  };
}

/** The app's one session link, used by `AuthProvider` and `apiClient` unless given another. */
export const session: Session = createSession();

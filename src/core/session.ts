// The login's end, told to whoever holds something open on it (a socket, a screen's poll).

/** Tells who listens when the login ends (a sign-out, a 401, a cleared store). */
export interface SessionWatch {
  onSignOut(listener: () => void): () => void;
}

/** The app's one watch of the login; `signedOut()` tells every listener once per sign-out. */
export function createSessionWatch(): SessionWatch & { signedOut(): void } {
  const listeners = new Set<() => void>();
  return {
    onSignOut(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signedOut() {
      for (const listener of [...listeners]) listener();
    },
  };
}

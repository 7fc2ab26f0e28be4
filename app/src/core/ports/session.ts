import type { NorvaUser } from '../../models/norva-user';

/**
 * What the endpoints, the token renewal and the queue-item conversion read of the signed-in session.
 * `AuthorizationService` holds the real values and installs itself as the source when it starts;
 * until then nobody is signed in and the app is online.
 */
export interface SessionSource {
  /** The signed-in user; the renewal writes its new tokens into this very object. */
  user(): NorvaUser | null;
  isLoggedIn(): boolean;
  offlineMode(): boolean;
  /** The device's push token as last obtained; saved beside renewed tokens. */
  firebaseToken(): string | null;
}

const signedOut: SessionSource = {
  user: () => null,
  isLoggedIn: () => false,
  offlineMode: () => false,
  firebaseToken: () => null,
};

let source: SessionSource = signedOut;

export const session = {
  /** Installs the source of the session; null goes back to signed out. */
  setSource(next: SessionSource | null): void {
    source = next ?? signedOut;
  },
  user(): NorvaUser | null {
    return source.user();
  },
  accessToken(): string | null {
    return source.user()?.accessToken ?? null;
  },
  isLoggedIn(): boolean {
    return source.isLoggedIn();
  },
  offlineMode(): boolean {
    return source.offlineMode();
  },
  firebaseToken(): string | null {
    return source.firebaseToken();
  },
};

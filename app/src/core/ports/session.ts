import type { NorvaUser } from '../../models/norva-user';
import { ObservableValue } from '../observable';
import { registry } from '../service-registry';

/**
 * What the endpoints, the token renewal, the storage and the players read of the signed-in session.
 * `AuthorizationService` is the real source and installs itself when it starts; until then nobody is
 * signed in and the app is online.
 */
export abstract class SessionSource {
  /** The signed-in user; the renewal writes its new tokens into this very object. */
  abstract readonly user: NorvaUser | null;
  abstract readonly isLoggedIn: ObservableValue<boolean>;
  /** The app-wide offline flag. */
  abstract readonly offlineMode: ObservableValue<boolean>;
  /** The device's push token as last obtained; saved beside renewed tokens. */
  abstract readonly firebaseToken: string | null;
  /** Keeps tokens the renewal obtained for `userId`, so the next start presents the new refresh token. */
  abstract saveRenewedTokens(accessToken: string, refreshToken: string, userId: number): Promise<void>;
}

const signedOut: SessionSource = {
  user: null,
  isLoggedIn: new ObservableValue(false),
  offlineMode: new ObservableValue(false),
  firebaseToken: null,
  saveRenewedTokens: async () => {},
};

const source = (): SessionSource => registry.findOrNull(SessionSource) ?? signedOut;

export const session = {
  /** Installs the source of the session; null goes back to signed out. */
  setSource(next: SessionSource | null): void {
    registry.provide(SessionSource, next);
  },
  user(): NorvaUser | null {
    return source().user;
  },
  accessToken(): string | null {
    return source().user?.accessToken ?? null;
  },
  isLoggedIn(): boolean {
    return source().isLoggedIn.value;
  },
  offlineMode(): boolean {
    return source().offlineMode.value;
  },
  /** The signed-in flag itself, for those that wait for a sign-in. */
  loggedInFlag(): ObservableValue<boolean> {
    return source().isLoggedIn;
  },
  /** The offline flag itself, for those that act when it changes. */
  offlineFlag(): ObservableValue<boolean> {
    return source().offlineMode;
  },
  firebaseToken(): string | null {
    return source().firebaseToken;
  },
  saveRenewedTokens(accessToken: string, refreshToken: string, userId: number): Promise<void> {
    return source().saveRenewedTokens(accessToken, refreshToken, userId);
  },
};

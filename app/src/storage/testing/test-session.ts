import { ObservableValue } from '../../core/observable';
import { type SessionSource, session } from '../../core/ports/session';
import type { NorvaUser } from '../../models/norva-user';
import { NorvaStorage } from '../norva-storage';

export interface TestSessionOptions {
  loggedIn?: boolean;
  offlineMode?: ObservableValue<boolean>;
  firebaseToken?: string | null;
}

/** A session for tests, in place of the authorization service; renewed tokens are saved as it saves them. */
export class TestSession implements SessionSource {
  readonly isLoggedIn: ObservableValue<boolean>;
  readonly offlineMode: ObservableValue<boolean>;
  firebaseToken: string | null;

  constructor(
    public user: NorvaUser | null,
    options: TestSessionOptions = {},
  ) {
    this.isLoggedIn = new ObservableValue(options.loggedIn ?? true);
    this.offlineMode = options.offlineMode ?? new ObservableValue(false);
    this.firebaseToken = options.firebaseToken ?? null;
  }

  /** A session installed as the app's; `session.setSource(null)` takes it back. */
  static install(user: NorvaUser | null, options: TestSessionOptions = {}): TestSession {
    const testSession = new TestSession(user, options);
    session.setSource(testSession);
    return testSession;
  }

  saveRenewedTokens(accessToken: string, refreshToken: string, userId: number): Promise<void> {
    return NorvaStorage.instance.saveTokens(accessToken, refreshToken, this.firebaseToken, userId);
  }
}

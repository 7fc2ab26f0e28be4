import { AuthConnect } from '../api/connections';
import { Lifecycle } from '../core/lifecycle';
import { log, logError, unawaited } from '../core/log';
import { ObservableValue } from '../core/observable';
import { ApplicationRoute } from '../core/ports/navigation';
import { RouteNames } from '../core/ports/route-names';
import { type SessionSource, session } from '../core/ports/session';
import { registry } from '../core/service-registry';
import type { NorvaUser } from '../models/norva-user';
import { BrowserDeviceId } from '../platform/device-id/browser-device-id';
import type { DeviceIdentifier } from '../platform/device-id/device-id';
import type { PushTokens } from '../platform/push/push-tokens';
import { WebPushTokens } from '../platform/push/web-push-tokens';
import { NorvaStorage } from '../storage/norva-storage';
import { StorageKeys } from '../storage/storage-keys';

/** The platform pieces and stores the service works with; each defaults to the real one. */
interface AuthorizationServiceParts {
  deviceId?: DeviceIdentifier;
  push?: PushTokens;
  connection?: AuthConnect;
  storage?: NorvaStorage;
}

/** The keys of a session; the sign-out removes them and nothing else. */
const sessionKeys = [
  StorageKeys.accessToken,
  StorageKeys.refresh_token,
  StorageKeys.firebaseToken,
  StorageKeys.currentUserId,
] as const;

/**
 * The device's sign-in: the account found or made by the device identifier, the session restored from the
 * stored tokens at every start, the push token's registration, the signed-in user, the app-wide offline
 * flag (written only by `ConnectionService`) and the sign-out.
 */
export class AuthorizationService extends Lifecycle implements SessionSource {
  /** True while `checkAuthorizationStatus` runs. */
  readonly isLoading = new ObservableValue(false);
  /** True once a session has been restored at a start; the device login alone does not set it. */
  readonly isLoggedIn = new ObservableValue(false);
  readonly offlineMode = new ObservableValue(false);
  /** The signed-in user for watchers; `user` is the same value. */
  readonly currentUser = new ObservableValue<NorvaUser | null>(null);
  /** The device's push token as last obtained; a secret, never logged. */
  firebaseToken: string | null = null;
  readonly connection: AuthConnect;

  private readonly deviceId: DeviceIdentifier;
  private readonly push: PushTokens;
  private readonly storage: NorvaStorage;
  /** The status check under way: a second caller shares it instead of renewing the tokens twice. */
  private checking: Promise<boolean> | null = null;

  static get to(): AuthorizationService {
    return registry.find(AuthorizationService);
  }

  constructor(parts: AuthorizationServiceParts = {}) {
    super();
    this.deviceId = parts.deviceId ?? new BrowserDeviceId();
    this.push = parts.push ?? new WebPushTokens();
    this.storage = parts.storage ?? NorvaStorage.instance;
    this.connection = registry.put(parts.connection ?? new AuthConnect());
  }

  /** The signed-in user, whose tokens the endpoints send and the renewal updates in place. */
  get user(): NorvaUser | null {
    return this.currentUser.value;
  }

  set user(next: NorvaUser | null) {
    this.currentUser.value = next;
  }

  get isLoggedInValue(): boolean {
    return this.isLoggedIn.value;
  }

  override onInit(): void {
    session.setSource(this);
    const container = this.storage.container;
    if (container.read(StorageKeys.keyDeletedItemsOffline) === null) {
      container.write(StorageKeys.keyDeletedItemsOffline, []);
      // A failed write-back is logged by the container and tried again with the next change.
      void container.flush();
    }
  }

  override onClose(): void {
    session.setSource(null);
  }

  saveRenewedTokens(accessToken: string, refreshToken: string, userId: number): Promise<void> {
    return this.storage.saveTokens(accessToken, refreshToken, this.firebaseToken, userId);
  }

  /** Restores the session from the stored tokens; true when a user came back. */
  checkAuthorizationStatus(): Promise<boolean> {
    this.checking ??= this.restoreSession().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** The device login; the session counts as restored only from the next start on. */
  async createUserByDeviceId(): Promise<NorvaUser | null> {
    const deviceId = await this._getId();
    if (!deviceId) return null;
    const user = await this.connection.authApi.createUserByDeviceId(deviceId);
    if (!user) return null;
    if (!user.accessToken) {
      logError('The device login answered without an access token');
      return null;
    }
    this.firebaseToken = await this.obtainPushToken();
    this.user = user;
    this.registerPushToken();
    // No push token saved: the next status check obtains it again and saves it.
    await this.saveTokens(user.accessToken, user.refreshToken, null, user.id);
    return user;
  }

  /** The platform's persistent identifier of the device; null when it refuses. */
  async _getId(): Promise<string | null> {
    try {
      return await this.deviceId.getId();
    } catch (error) {
      logError('Reading the device identifier failed', error);
      return null;
    }
  }

  /** Signs out: the session keys go, the download index and the language stay, the splash starts over. */
  logout(): void {
    this.isLoggedIn.value = false;
    this.user = null;
    const container = this.storage.container;
    for (const key of sessionKeys) container.remove(key);
    void container.flush();
    ApplicationRoute.root.replaceAll(RouteNames.splash);
  }

  private async restoreSession(): Promise<boolean> {
    this.isLoading.value = true;
    try {
      if (this.isLoggedIn.value && this.user) return true;
      const container = this.storage.container;
      const accessToken = container.read<string>(StorageKeys.accessToken);
      const refreshToken = container.read<string>(StorageKeys.refresh_token);
      const storedPushToken = container.read<unknown>(StorageKeys.firebaseToken);
      if (typeof accessToken !== 'string' || accessToken === '') return false;
      const user = await this.connection.authApi.getUserInfo(accessToken, refreshToken);
      if (!user) return false;
      if (!user.accessToken) {
        logError('The restored session has no access token');
        return false;
      }
      // The user first: a watcher of the flag (the download queue going on) asks who signed in.
      this.user = user;
      this.isLoggedIn.value = true;
      this.firebaseToken = typeof storedPushToken === 'string' ? storedPushToken : null;
      // The session is in memory already: home does not wait for the push service or the write-back.
      unawaited(this.keepSession(user), 'Keeping the restored session');
      return true;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Saves the restored tokens, with the push token obtained first when none was stored, and tells it. */
  private async keepSession(user: NorvaUser): Promise<void> {
    if (this.firebaseToken === null) this.firebaseToken = await this.obtainPushToken();
    // Read at the save: a renewal meanwhile has updated them in place.
    if (user.accessToken)
      await this.saveTokens(user.accessToken, user.refreshToken, this.firebaseToken, user.id);
    this.registerPushToken();
  }

  /** The push token, or null when the platform gives none. */
  private async obtainPushToken(): Promise<string | null> {
    try {
      return await this.push.getToken();
    } catch (error) {
      logError('Obtaining the push token failed', error);
      return null;
    }
  }

  /** Tells the server the push token; nobody waits for it. Without a token there is nothing to tell. */
  private registerPushToken(): void {
    const token = this.firebaseToken;
    if (token === null) {
      log('No push token to register');
      return;
    }
    unawaited(this.connection.authApi.addOrUpdateFirebaseToken(token), 'Registering the push token');
  }

  /** The session in memory stands even when its write-back fails; the failure is logged. */
  private async saveTokens(
    accessToken: string,
    refreshToken: string | null,
    pushToken: string | null,
    userId: number,
  ): Promise<void> {
    try {
      await this.storage.saveTokens(accessToken, refreshToken, pushToken, userId);
    } catch (error) {
      logError('Saving the session tokens failed', error);
    }
  }
}

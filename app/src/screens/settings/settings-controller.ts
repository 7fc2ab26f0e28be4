import { AuthConnect } from '../../api/connections';
import { Lifecycle } from '../../core/lifecycle';
import { logError, unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import {
  currentLocale,
  type TranslationKey,
  TranslationLocalization,
} from '../../i18n/translation-localization';
import type { SoundModel } from '../../models/sound-model';
import type { PlaylistDB } from '../../models/stored-playlist';
import { clearImageCache } from '../../platform/service-worker/image-cache';
import { AuthorizationService } from '../../services/authorization-service';
import { CurrentPlayerController } from '../../services/player/current-player-controller';
import { PlayerController } from '../../services/player/player-controller';
import { Boxes } from '../../storage/boxes/boxes';
import { DownloadV2 } from '../../storage/download-manager';
import { DownloadQueue } from '../../storage/download-queue';
import type { DownloadBoxes } from '../../storage/download-references';
import { type DownloadKind, NorvaStorage } from '../../storage/norva-storage';
import { StorageKeys } from '../../storage/storage-keys';
import { HomeController } from '../home/home-controller';

interface SettingsControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly boxes?: DownloadBoxes;
  /** Empties the service worker's picture cache; by default the browser's. */
  readonly clearImageCache?: () => Promise<void>;
}

/** The settings' confirmation dialogs. */
type SettingsDialog = 'signOut' | 'deleteDownloads' | 'deleteAccount';

/** Shown in the account dialog when the service did not delete the account. */
export const deleteAccountFailedText: TranslationKey = 'The account could not be deleted. Please try again.';

/**
 * The settings panel: who is signed in, the interface language, deleting every download, deleting the
 * account and signing out. Lives while the panel is open; the language page uses the same one.
 */
export class SettingsController extends Lifecycle {
  /** The display name of the interface language. */
  readonly languageName = new ObservableValue('English');
  /** The confirmation dialog on screen, if any. */
  readonly openDialog = new ObservableValue<SettingsDialog | null>(null);
  /** True while the service is asked to delete the account. */
  readonly deletingAccount = new ObservableValue(false);
  /** Why the last account deletion failed, as a translation key; null otherwise. */
  readonly deleteAccountError = new ObservableValue<TranslationKey | null>(null);
  readonly connection: AuthConnect;

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly boxes: DownloadBoxes;
  private readonly clearImageCache: () => Promise<void>;

  constructor(options: SettingsControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.boxes = options.boxes ?? Boxes;
    this.clearImageCache = options.clearImageCache ?? clearImageCache;
    this.connection = this.registry.put(new AuthConnect());
  }

  private get auth(): AuthorizationService {
    return this.registry.find(AuthorizationService);
  }

  override onReady(): void {
    this.languageName.value = TranslationLocalization.getLanguageFromLoacae(currentLocale.value).name;
  }

  /** The user's full name when there is one (not a single blank); otherwise "id: " and the id. */
  setUserName(): string {
    const user = this.auth.currentUser.value;
    const fullName = user?.fullName;
    if (fullName && fullName !== ' ') return fullName;
    return `id: ${user?.id ?? ''}`;
  }

  /** The line under a shown full name; null when the name line already is the id. */
  userIdLine(): string | null {
    const user = this.auth.currentUser.value;
    const fullName = user?.fullName;
    return user && fullName && fullName !== ' ' ? `id: ${user.id}` : null;
  }

  showDialog(dialog: SettingsDialog): void {
    this.deleteAccountError.value = null;
    this.openDialog.value = dialog;
  }

  closeDialog(): void {
    if (this.deletingAccount.value) return;
    this.openDialog.value = null;
  }

  /**
   * Deletes every stored song and playlist of the signed-in listener, and those nobody's downloads name,
   * and closes the dialog at once; the files and records go in the background. The promise tells when
   * they are gone. Another listener's downloads on the phone stay theirs.
   */
  deleteDownloads(): Promise<void> {
    const downloads = this.registry.find(DownloadV2);
    const sounds = this.boxes.getSounds();
    const playlists = this.boxes.getPlaylists();
    const deletable = (id: string, kind: DownloadKind) =>
      !this.storage.isHeldByAnotherListener(id, kind) || this.storage.isUserHaveThisSong(Number(id), kind);
    const songs = sounds
      .values()
      .filter((song) => deletable(song.id, 'songs'))
      .map((song: SoundModel, position) => song.toMediaItem(position, 0, 0, null));
    const stored: PlaylistDB[] = playlists.values().filter((playlist) => deletable(playlist.id, 'playlist'));
    // Downloads under way or waiting stop first, so that none stores its playlist again afterwards.
    const stopped = this.registry.findOrNull(DownloadQueue)?.cancelListenerDownloads() ?? Promise.resolve();
    const deleted = stopped
      .then(() =>
        Promise.all([
          downloads.deleteAllFile(songs, sounds),
          downloads.deleteAllPlaylists(stored, playlists),
        ]),
      )
      .then(() => undefined);
    unawaited(deleted, 'Deleting every download');
    this.openDialog.value = null;
    return deleted;
  }

  /**
   * Asks the service to delete the account. Refused, everything stays as it was and the dialog stays
   * open with the reason. Deleted, nothing of the account is left: the current playlist, the downloads
   * and the user's download index, the offline queue, the first-run mark and the session, the box files
   * and the picture cache; the players stop and the splash starts over, asking for the language again.
   */
  async deleteAccount(): Promise<void> {
    if (this.deletingAccount.value) return;
    this.deletingAccount.value = true;
    this.deleteAccountError.value = null;
    let deleted = false;
    try {
      deleted = await this.connection.authApi.deleteAccount();
    } finally {
      this.deletingAccount.value = false;
    }
    if (!deleted) {
      this.deleteAccountError.value = deleteAccountFailedText;
      return;
    }
    const userId = this.auth.user?.id ?? null;
    this.registry.findOrNull(CurrentPlayerController)?.reset();
    await this.deleteDownloads().catch((error: unknown) => logError('Deleting the downloads failed', error));
    await this.removeLeftovers().catch((error: unknown) =>
      logError('Removing the account’s leftovers', error),
    );
    this.stopPlayer();
    const container = this.storage.container;
    container.write(StorageKeys.listCurrentPlaylisyBox, null);
    container.write(StorageKeys.first_login, null);
    // The account is gone on the service: its queued deletion reports could never be taken.
    container.write(StorageKeys.keyDeletedItemsOffline, []);
    if (userId !== null) void this.storage.forgetUserDownloads(userId);
    await container.flush().catch((error: unknown) => logError('Saving the settings failed', error));
    this.auth.logout();
  }

  /**
   * What the deletions leave on the device: the covers of the deleted playlists, the files of the boxes
   * they emptied (their old frames still hold the records' bytes) and the pictures the service worker
   * cached.
   */
  private async removeLeftovers(): Promise<void> {
    await this.registry.find(DownloadV2).deleteEverything();
    await Boxes.clearEmptied();
    await this.clearImageCache();
  }

  /** Stops the players, forgets the current playlist and signs out; the splash replaces every page. */
  signOut(): void {
    this.stopPlayer();
    this.registry.findOrNull(CurrentPlayerController)?.reset();
    this.storage.container.write(StorageKeys.listCurrentPlaylisyBox, null);
    this.auth.logout();
  }

  /**
   * The language at `index` of the app's languages becomes the interface language: stored, the home data
   * reloaded in it, and every text switched at once.
   */
  async changeLanguage(index: number): Promise<void> {
    const language = TranslationLocalization.languages[index];
    if (!language) return;
    this.languageName.value = language.name;
    const container = this.storage.container;
    container.write(StorageKeys.selectedLocaleV1_2_1, language.code);
    void container.flush();
    // The locale first: the home requests take their language from it when they are sent.
    await TranslationLocalization.changeLocale(language.code);
    const home = this.registry.findOrNull(HomeController);
    if (home) unawaited(home.getHomeData(), 'Loading the home page in the new language');
  }

  private stopPlayer(): void {
    const player = this.registry.findOrNull(PlayerController);
    player?.stop();
    player?.reset();
  }
}

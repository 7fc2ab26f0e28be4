import { Lifecycle } from '../../core/lifecycle';
import { log, logError, unawaited } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { registry as appRegistry, type ServiceRegistry } from '../../core/service-registry';
import {
  type LocalizationModel,
  type TranslationKey,
  TranslationLocalization,
} from '../../i18n/translation-localization';
import { type AppTracking, unavailableAppTracking } from '../../platform/app-tracking/app-tracking';
import { nextTask } from '../../platform/idle/next-task';
import type { NotificationTaps } from '../../platform/push/notification-taps';
import type { PushTokens } from '../../platform/push/push-tokens';
import { WebPushTokens } from '../../platform/push/web-push-tokens';
import { AuthorizationService } from '../../services/authorization-service';
import { ConnectionService } from '../../services/connection-service';
import { NorvaStorage } from '../../storage/norva-storage';
import { StorageKeys } from '../../storage/storage-keys';
import { ApplicationController } from '../application/application-controller';
import { homeControllerIn } from '../home/home-controller';

/**
 * On a later run the stored session is checked as soon as the settings are open, while the rest of the
 * start still opens: the splash's own check shares it (or finds the session restored). Resolves once
 * the check is done and, when it restored the session, the home lists asked and the top shelf's read.
 */
export function checkStoredSession(
  registry: ServiceRegistry = appRegistry,
  storage: NorvaStorage = NorvaStorage.instance,
): Promise<void> {
  const container = storage.container;
  if (container.read<boolean>(StorageKeys.first_login) !== false) return Promise.resolve();
  // The home lists are asked in the listener's language: it is set before they are.
  const code = container.read<string>(StorageKeys.selectedLocaleV1_2_1);
  const language = typeof code === 'string' ? TranslationLocalization.changeLocale(code) : undefined;
  const signedIn = registry.find(AuthorizationService).checkAuthorizationStatus();
  return Promise.all([signedIn, language]).then(
    ([restored]) => {
      if (restored) return homeControllerIn(registry).beginLists();
    },
    (error: unknown) => logError('Checking the stored session failed', error),
  );
}

/**
 * Whether the start opens the application screen without the splash, as it does once the stored session
 * is restored: the screen is prepared first, as the splash would prepare it.
 */
export async function opensWithoutSplash(registry: ServiceRegistry = appRegistry): Promise<boolean> {
  if (!registry.find(AuthorizationService).isLoggedInValue) return false;
  await prepareApplication(registry.put(new ApplicationController({ registry })));
  return true;
}

/** A failed preparation still opens the application screen: a busy splash would never end. */
async function prepareApplication(application: ApplicationController): Promise<void> {
  try {
    await application.init();
  } catch (error) {
    logError('Preparing the application screen failed', error);
  }
}

/** The splash's one step: the language list. A null step means the splash is busy. */
type LoginStep = 'SetLanguage';

/** Shown on the language step when the device login was refused; the listener can choose again. */
export const loginFailedKey = 'Մուտքը չհաջողվեց։ Փորձեք կրկին';

interface SplashControllerOptions {
  readonly registry?: ServiceRegistry;
  readonly storage?: NorvaStorage;
  readonly push?: PushTokens;
  readonly tracking?: AppTracking;
  readonly taps?: NotificationTaps;
}

/**
 * The start of every run: restores the session or, on the first run, lets the listener choose the
 * language and logs the device in; then prepares the application screen and opens it.
 */
export class SplashController extends Lifecycle {
  /** In the order of the selectable languages. */
  readonly greetings: readonly LocalizationModel[] = [
    { code: 'en', name: 'Hello' },
    { code: 'hy', name: 'Ողջույն' },
    { code: 'ru', name: 'Привет' },
  ];
  readonly loginStep = new ObservableValue<LoginStep | null>(null);
  /** The translation key of why the last device login failed; null when it did not. */
  readonly loginError = new ObservableValue<TranslationKey | null>(null);
  readonly applicationController: ApplicationController;

  private readonly registry: ServiceRegistry;
  private readonly storage: NorvaStorage;
  private readonly push: PushTokens;
  private readonly tracking: AppTracking;

  constructor(options: SplashControllerOptions = {}) {
    super();
    this.registry = options.registry ?? appRegistry;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.push = options.push ?? new WebPushTokens();
    this.tracking = options.tracking ?? unavailableAppTracking;
    this.applicationController = this.registry.put(
      new ApplicationController({ registry: this.registry, taps: options.taps }),
    );
  }

  private get auth(): AuthorizationService {
    return this.registry.find(AuthorizationService);
  }

  override async onInit(): Promise<void> {
    unawaited(this.appsTrackingPermission(), 'Asking for the app-tracking permission');
    const firstLogin = this.storage.container.read<boolean>(StorageKeys.first_login);
    const transport = await this.registry.find(ConnectionService).checkConnectivityState();
    if (transport === 'none') {
      await this.openApplication();
    } else if (firstLogin === null || firstLogin === true) {
      this.loginStep.value = 'SetLanguage';
    } else if (await this.auth.checkAuthorizationStatus()) {
      await this.openApplication();
    } else {
      this.loginStep.value = 'SetLanguage';
    }
  }

  /** The first frame is in English; the saved language, whose texts the start-up loaded, follows at once. */
  override onReady(): void {
    const code = this.storage.container.read<string>(StorageKeys.selectedLocaleV1_2_1);
    if (typeof code === 'string')
      unawaited(TranslationLocalization.changeLocale(code), 'Changing the language');
  }

  /**
   * The listener's tap on a language. Browsers show the notification prompt only from inside a tap's
   * handler (Firefox refuses it at start with an error), so it is asked here, before anything is awaited.
   */
  async selectLanguage(index: number): Promise<void> {
    const language = TranslationLocalization.languages[index];
    if (!language) return;
    unawaited(this.notificationPermission(), 'Asking for the notification permission');
    this.loginStep.value = null;
    this.loginError.value = null;
    const container = this.storage.container;
    container.write(StorageKeys.first_login, false);
    container.write(StorageKeys.selectedLocaleV1_2_1, language.code);
    await TranslationLocalization.changeLocale(language.code);
    try {
      await container.flush();
    } catch (error) {
      logError('Saving the language failed', error);
    }
    const user = await this.auth.createUserByDeviceId();
    if (user) {
      await this.openApplication();
      return;
    }
    log('The device login was refused; back to the language step');
    this.loginError.value = loginFailedKey;
    this.loginStep.value = 'SetLanguage';
  }

  async notificationPermission(): Promise<void> {
    // The answer changes nothing here: the push token is obtained at sign-in and never logged.
    await this.push.requestPermission();
  }

  async appsTrackingPermission(): Promise<void> {
    if ((await this.tracking.requestPermission()) === 'granted') this.tracking.setAutoLogAppEvents(true);
  }

  private async openApplication(): Promise<void> {
    await prepareApplication(this.applicationController);
    // Drawing the application screen holds the main thread a while: home lists that have already
    // arrived are read first, so that home is drawn once, with them.
    await nextTask();
    if (!this.isClosed) ApplicationRoute.root.push(RouteNames.application);
  }
}

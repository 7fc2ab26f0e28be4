/*
 * Runs the splash start against a real test service, with fakes for connectivity, push tokens,
 * device id and audio, and settings kept in memory. `startSplash` builds the services and the
 * controller in a new registry; the tests then wait on the route stack or on `loginStep`, and tap
 * by calling `selectLanguage`. A later run is played within one test: the registry is reset and
 * the splash route put back, while the settings container stays and carries over what the first
 * run stored. The service is shared by all tests, so those that log in use device ids of their
 * own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../server/src/testing';
import { RestConnect } from '../../api/rest-connect';
import { setLogSink } from '../../core/log';
import { connectionNotice } from '../../core/ports/connection-notice';
import { ApplicationRoute } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { session } from '../../core/ports/session';
import { registry as appRegistry, ServiceRegistry } from '../../core/service-registry';
import { currentLocale } from '../../i18n/locale';
import { FakeClock } from '../../platform/clock/fake-clock';
import { until } from '../../platform/clock/testing/until';
import type { Transport } from '../../platform/connectivity/connectivity';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { MemoryDeviceId } from '../../platform/device-id/memory-device-id';
import { FakePushTokens } from '../../platform/push/fake-push-tokens';
import { MemoryNotificationTaps } from '../../platform/push/notification-taps';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { Navigator } from '../../route/navigator';
import { AuthorizationService } from '../../services/authorization-service';
import { ConnectionService } from '../../services/connection-service';
import { PlayerController } from '../../services/player/player-controller';
import { handlerOnFakePlayers } from '../../services/player/testing/player-test-setup';
import { ExtStorageProvider } from '../../storage/download-folder';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { nodeExternalStorage } from '../../storage/testing/node-external-storage';
import { HomeController, homeControllerIn } from '../home/home-controller';
import { LanguageChoice } from './language-choice';
import { checkStoredSession, loginFailedKey, SplashController } from './splash-controller';

let service: TestService;
/**
 * Assigned inside the tests, through `startSplash` or directly, and not in `beforeEach`;
 * `afterEach` resets whatever it holds then.
 */
let registry: ServiceRegistry;
/**
 * Replaced before each test but kept across two `startSplash` calls in one test, which is what
 * makes the second call a later run.
 */
let container: SettingsContainer;
let root: Navigator;

// The storage provider goes into the app-wide registry, so resetting a test's own registry leaves
// it in place for the next test.
beforeAll(async () => {
  service = await startTestService();
  // The offline start plays what is stored in the download folder.
  appRegistry.put(new ExtStorageProvider(nodeExternalStorage(service.dataDir)));
});

// The provider works in the service's data directory, so it is taken out before the service
// closes.
afterAll(async () => {
  appRegistry.delete(ExtStorageProvider);
  await service.close();
});

// The navigator starts on the splash alone, so finding the application route in its stack proves
// that the test opened it. The notice count is module-wide and starts again from 0, because the
// offline test expects exactly 1.
beforeEach(async () => {
  RestConnect.host = service.apiBase;
  setLogSink(() => {});
  container = await SettingsContainer.installInMemory();
  root = new Navigator(RouteNames.splash);
  ApplicationRoute.install({ root });
  connectionNotice.open.value = 0;
});

// Undoes the module-wide state the tests touch. The locale matters most: one test leaves `ru_RU`
// behind, and the next would otherwise start in it.
afterEach(() => {
  registry.reset();
  session.setSource(null);
  setLogSink(null);
  ApplicationRoute.install({ root: null });
  SettingsContainer.install(null);
  currentLocale.value = 'en_US';
});

/** The start's own check of the stored session, when `startSplash` began one. */
let earlyCheck: Promise<void> = Promise.resolve();

/** The first binding's services on this device, then the splash, as the root shows it. */
function startSplash(
  device: string | null,
  connectivity: Transport[] = ['wifi'],
  push = new FakePushTokens(null),
  checkEarly = false,
): SplashController {
  registry = new ServiceRegistry();
  // The container is looked up through a function, so storage follows the variable that
  // `beforeEach` assigns.
  const storage = new NorvaStorage(() => container);
  registry.put(handlerOnFakePlayers(registry, new FakeClock(), new FakeAudioCatalogue()));
  // Sign-in gets push tokens of its own, so the counts on the `push` argument come from the splash
  // alone.
  const auth = new AuthorizationService({
    deviceId: new MemoryDeviceId(device),
    push: new FakePushTokens(null),
    storage,
  });
  registry.put(new ConnectionService(new FakeConnectivity(connectivity), () => auth.offlineMode));
  // Must be registered before the early check and the splash, since both look the authorization
  // service up in this registry.
  registry.put(auth);
  // As the start does once the settings are open, before the splash is built.
  if (checkEarly) earlyCheck = checkStoredSession(registry, storage);
  return registry.put(
    new SplashController({
      registry,
      storage,
      push,
      taps: new MemoryNotificationTaps(),
    }),
  );
}

/**
 * Looks through the whole stack, not just its top: the application screen is pushed over the
 * splash.
 */
const opened = () => root.stack.value.map((route) => route.name).includes(RouteNames.application);
const untilOpened = () => until('the application screen', opened);
/**
 * A null step also means busy, so waiting for anything but `SetLanguage` could end before the
 * settings and the connection were checked.
 */
const untilLanguageStep = (splash: SplashController) =>
  until('the language step', () => splash.loginStep.value === 'SetLanguage');

describe('SplashController', () => {
  it('on the first run asks for the language, then stores it, switches to it, logs in and opens the app', async () => {
    const splash = startSplash('splash-first-run');
    await untilLanguageStep(splash);
    expect(opened()).toBe(false);

    // Row 2 is Russian: the code `ru` is what gets stored, while the current locale becomes
    // `ru_RU`.
    await splash.selectLanguage(2);

    expect(container.read(StorageKeys.selectedLocaleV1_2_1)).toBe('ru');
    expect(container.read(StorageKeys.first_login)).toBe(false);
    expect(currentLocale.value).toBe('ru_RU');
    expect(registry.find(AuthorizationService).user).not.toBeNull();
    expect(registry.isRegistered(HomeController)).toBe(true);
    // The player comes after the application screen's first draw: opening it does not wait for one.
    expect(registry.isRegistered(PlayerController)).toBe(false);
    expect(opened()).toBe(true);
  });

  it('asks for the notification permission from the language tap itself, never at the start', async () => {
    const push = new FakePushTokens(null);
    const splash = startSplash('splash-permission', ['wifi'], push);
    await untilLanguageStep(splash);
    expect(push.permissionRequests).toBe(0);
    // Asked within the tap's own turn: the browser's prompt needs the tap's activation.
    const choosing = splash.selectLanguage(0);
    expect(push.permissionRequests).toBe(1);
    await choosing;
    expect(push.permissionRequests).toBe(1);

    // The first run left the application route in the stack. Without putting the splash back,
    // `untilOpened` would be satisfied at once, before the second start had done anything.
    registry.reset();
    root.replaceAll(RouteNames.splash);
    const later = new FakePushTokens(null);
    startSplash('splash-permission', ['wifi'], later);
    await untilOpened();
    expect(later.permissionRequests).toBe(0);
  });

  it('on a later run restores the session and opens the app without the language step, in its language', async () => {
    const first = startSplash('splash-second-run');
    await untilLanguageStep(first);
    await first.selectLanguage(1);
    registry.reset();
    // Set back to English so that the Armenian locale expected below can only come from the stored
    // language.
    currentLocale.value = 'en_US';
    root.replaceAll(RouteNames.splash);

    const again = startSplash('splash-second-run');
    // Read without waiting: `onReady` has already applied the stored language by the time
    // `startSplash` returns.
    expect(currentLocale.value).toBe('hy_AM');
    await untilOpened();
    // Opening the application leaves the step untouched, and only a tap clears it, so null here
    // means the language list was not shown.
    expect(again.loginStep.value).toBeNull();
  });

  it.each([
    ['by the splash', false],
    ['checked by the start before the splash', true],
  ])(
    "on a later run, with the session %s, signs in before home asks for anything, and asks each list once in the listener's language",
    async (_, checkEarly) => {
      // Both cases share one service, so a device id per case lets each begin with a device of its
      // own.
      const device = `splash-order-${String(checkEarly)}`;
      const first = startSplash(device);
      await untilLanguageStep(first);
      await first.selectLanguage(2);
      registry.reset();
      root.replaceAll(RouteNames.splash);
      currentLocale.value = 'en_US';

      const asked: string[] = [];
      const realFetch = globalThis.fetch;
      // Replaced only after the first run is complete, so the list holds the later run's requests.
      // They still reach the service.
      globalThis.fetch = (input, init) => {
        asked.push(input instanceof Request ? input.url : String(input));
        return realFetch(input, init);
      };
      try {
        startSplash(device, ['wifi'], new FakePushTokens(null), checkEarly);
        await untilOpened();
        // The application route can be in the stack before home has sent its requests, so the
        // recording goes on until one of them appears.
        await until('the home data asked for', () => asked.some((url) => url.includes('/Songs/ForYou')));
      } finally {
        globalThis.fetch = realFetch;
      }
      const paths = asked.map((url) => new URL(url).pathname);
      const signIn = paths.indexOf('/api/v1/auth/getuser');
      // Guards the order check below: with -1, `slice(0, -1)` would cut at the wrong place instead
      // of before the sign-in.
      expect(signIn).toBeGreaterThanOrEqual(0);
      const lists = paths.filter((path) => /\/(Songs|Other)\//.test(path));
      expect(paths.slice(0, signIn).filter((path) => lists.includes(path))).toEqual([]);
      // Comparing with a one-element list checks two things together: a second request would make
      // it longer, and one sent before the language was set would lack the `ru` segment.
      expect(lists.filter((path) => path.endsWith('/Songs/ForYou'))).toEqual(['/api/v1/ru/Songs/ForYou']);
      expect(lists.filter((path) => path.endsWith('/Songs/ThematicList'))).toEqual([
        '/api/v1/ru/Songs/ThematicList',
      ]);
    },
  );

  it("on a later run, the start's check ends once the top shelf's list is read, so the first draw has it", async () => {
    const first = startSplash('splash-top-shelf');
    await untilLanguageStep(first);
    await first.selectLanguage(0);
    registry.reset();
    root.replaceAll(RouteNames.splash);

    startSplash('splash-top-shelf', ['wifi'], new FakePushTokens(null), true);
    // Waits for the check alone, not for the application screen, so the items must have been read
    // by the time the check resolves.
    await earlyCheck;
    expect(homeControllerIn(registry).forYouPlaylist.value.items.length).toBeGreaterThan(0);
  });

  it('shows the language step when "first_login" is false but no tokens are stored', async () => {
    // Written before the splash is built, because `onInit` reads it as its first decision. False
    // leads to the session check, and its failure leads back to the language step.
    container.write(StorageKeys.first_login, false);
    const splash = startSplash('splash-no-tokens');
    await untilLanguageStep(splash);
    expect(opened()).toBe(false);
  });

  it('without a connection opens the app at once, behind the no-connection notice', async () => {
    // The settings are empty, as on a first run, yet no language is asked for: the connection is
    // looked at before `first_login`.
    const splash = startSplash('splash-offline', ['none']);
    await untilOpened();
    expect(splash.loginStep.value).toBeNull();
    expect(registry.find(AuthorizationService).offlineMode.value).toBe(true);
    expect(connectionNotice.open.value).toBe(1);
  });

  it('returns to the language step with its message when the device login is refused, and can try again', async () => {
    // With no device id the login gives no user. `selectLanguage` resolves only after that answer,
    // so the step can be checked right after it without another wait.
    const splash = startSplash(null);
    await untilLanguageStep(splash);
    await splash.selectLanguage(0);
    expect(splash.loginStep.value).toBe('SetLanguage');
    expect(splash.loginError.value).toBe(loginFailedKey);
    expect(opened()).toBe(false);
  });
});

describe('LanguageChoice', () => {
  it.each([
    [null, 0],
    ['en', 0],
    ['hy', 1],
    ['ru', 2],
  ])('with %s stored marks row %i', (code, row) => {
    // For null nothing is written: the lookup finds no language, gives -1, and the index keeps its
    // initial 0. With `hy` stored it finds row 1.
    if (code !== null) container.write(StorageKeys.selectedLocaleV1_2_1, code);
    // `LanguageChoice` does not use it; it gives `afterEach` a registry to reset even when this
    // test runs alone.
    registry = new ServiceRegistry();
    expect(new LanguageChoice(new NorvaStorage(() => container)).selectedIndex.value).toBe(row);
  });
});

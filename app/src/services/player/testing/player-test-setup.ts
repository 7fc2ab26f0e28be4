// What the player tests share: the real local service with a signed-in device, and the real audio
// handler on fake players and the fake clock.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  type DeviceLogin,
  deviceLogin,
  startTestService,
  type TestService,
} from '../../../../../server/src/testing';
import { RestConnect } from '../../../api/rest-connect';
import { ObservableValue } from '../../../core/observable';
import type { ServiceRegistry } from '../../../core/service-registry';
import { NorvaUser } from '../../../models/norva-user';
import type { QueueItem } from '../../../models/queue-item';
import type { FakeClock } from '../../../platform/clock/fake-clock';
import type { FakeAudioCatalogue } from '../../../platform/track-player/fake-audio-element';
import { FakeTrackPlayer } from '../../../platform/track-player/fake-track-player';
import { TestSession } from '../../../storage/testing/test-session';
import { MyAudioHandler } from '../audio-handler';

/**
 * One local service for the test file, with a device signed in and the session reading it: started
 * before the file's tests, closed after them. `offline` is the session's offline mode; after each test
 * it is back to online and the listening reports are forgotten.
 */
export function signedInServiceForFile(deviceID: string) {
  let service: TestService | undefined;
  let login: DeviceLogin | undefined;
  const running = () => {
    if (!service || !login) throw new Error('The test service starts before the tests, in beforeAll');
    return { service, login };
  };
  const offlineMode = new ObservableValue(false);
  const listener = {
    /** The session's offline flag. */
    get offline(): boolean {
      return offlineMode.value;
    },
    set offline(value: boolean) {
      offlineMode.value = value;
    },
    service: () => running().service,
    login: () => running().login,
    /** The service's own audio address of a catalogue song. */
    audioUrl: (id: number) => `${running().service.url}/api/media/audio/${id}.mp3`,
    /** The listening reports the service took, oldest first. */
    listens: () =>
      running()
        .service.db.prepare('SELECT song_id AS songId, position, duration FROM listens ORDER BY id')
        .all() as { songId: number; position: number; duration: number }[],
  };

  beforeAll(async () => {
    service = await startTestService();
    login = await deviceLogin(service, deviceID);
  });

  // Each test starts from an empty app registry: the session and the address go in again.
  beforeEach(() => {
    const { service, login } = running();
    RestConnect.host = service.apiBase;
    TestSession.install(new NorvaUser(login.user.id, null, login.accessToken, login.refreshToken), {
      offlineMode,
    });
  });

  afterAll(async () => {
    await service?.close();
  });

  afterEach(() => {
    listener.offline = false;
    service?.db.prepare('DELETE FROM listens').run();
  });

  return listener;
}

/** The real audio handler on two fake players; a stored song's path plays as an address the catalogue knows. */
export function handlerOnFakePlayers(
  registry: ServiceRegistry,
  clock: FakeClock,
  audio: FakeAudioCatalogue,
): MyAudioHandler {
  return new MyAudioHandler({
    registry,
    clock,
    createPlayer: () =>
      new FakeTrackPlayer<QueueItem>(clock, audio, {
        resolveFile: async (path) => ({ url: path, release: () => undefined }),
      }),
  });
}

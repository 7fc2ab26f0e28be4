import { AuthConnect, DownloadConnect } from '../../app/src/api/connections';
import { registry } from '../../app/src/core/service-registry';
import { bindSessionServices } from '../../app/src/route/initial-binding';
import { fetchAheadFromNow } from '../../app/src/route/lazy-page';
import { AuthorizationService } from '../../app/src/services/authorization-service';
import { ConnectionService } from '../../app/src/services/connection-service';
import { MyAudioHandler } from '../../app/src/services/player/audio-handler';
import { setController } from '../../app/src/services/player/audio-service-setup';
import { CurrentPlayerController } from '../../app/src/services/player/current-player-controller';
import { PlayerBinding } from '../../app/src/services/player/player-binding';
import { PlayerController } from '../../app/src/services/player/player-controller';
import { RateAppServise } from '../../app/src/services/rate-app-service';
import { openRecordBoxes, startUp } from '../../app/src/start-up';
import { putDownloadServices } from '../../app/src/storage/download-binding';
import { DownloadV2 } from '../../app/src/storage/download-manager';

const watched = {
  CurrentPlayerController,
  PlayerBinding,
  MyAudioHandler,
  PlayerController,
  ConnectionService,
  RateAppServise,
  AuthorizationService,
  DownloadV2,
  AuthConnect,
  DownloadConnect,
};

declare global {
  interface Window {
    startUpResult: Promise<{ atStart: string[]; bound: string[]; samePlayerAgain: boolean }>;
  }
}

const registered = () =>
  Object.entries(watched)
    .filter(([, type]) => registry.isRegistered(type))
    .map(([name]) => name);

// The app's own start-up and first binding, what the registry holds before any screen exists, then
// after the player is bound (twice at once, and its handler set up once more).
window.startUpResult = (async () => {
  // No application screen here: the record boxes, which open once it is drawn, open now.
  fetchAheadFromNow();
  await Promise.all([startUp(bindSessionServices), openRecordBoxes()]);
  putDownloadServices();
  const atStart = registered();
  const binding = registry.find(PlayerBinding);
  const [first, second] = await Promise.all([binding.bound(), binding.bound()]);
  const handler = await setController();
  return {
    atStart,
    bound: registered(),
    samePlayerAgain: first === second && first.audioHandler === handler,
  };
})();

import { AuthConnect, DownloadConnect } from '../../app/src/api/connections';
import { registry } from '../../app/src/core/service-registry';
import { bindSessionServices } from '../../app/src/route/initial-binding';
import { AuthorizationService } from '../../app/src/services/authorization-service';
import { ConnectionService } from '../../app/src/services/connection-service';
import { MyAudioHandler } from '../../app/src/services/player/audio-handler';
import { setController } from '../../app/src/services/player/audio-service-setup';
import { PlayerController } from '../../app/src/services/player/player-controller';
import { RateAppServise } from '../../app/src/services/rate-app-service';
import { openRecordBoxes, startUp } from '../../app/src/start-up';
import { putDownloadServices } from '../../app/src/storage/download-binding';
import { DownloadV2 } from '../../app/src/storage/download-manager';

const watched = {
  MyAudioHandler,
  ConnectionService,
  RateAppServise,
  AuthorizationService,
  DownloadV2,
  AuthConnect,
  DownloadConnect,
  PlayerController,
};

declare global {
  interface Window {
    startUpResult: Promise<{ registered: string[]; sameHandlerAgain: boolean }>;
  }
}

// The app's own start-up and first binding, then what the registry holds before any screen exists.
window.startUpResult = (async () => {
  await Promise.all([startUp(bindSessionServices), openRecordBoxes()]);
  putDownloadServices();
  const handler = registry.find(MyAudioHandler);
  const again = await setController();
  return {
    registered: Object.entries(watched)
      .filter(([, type]) => registry.isRegistered(type))
      .map(([name]) => name),
    sameHandlerAgain: again === handler,
  };
})();

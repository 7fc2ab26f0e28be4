// The interface-thread cost of one store of the rate-the-app count: two settings writes, each with its
// flush request.
import { performance } from 'node:perf_hooks';
import { MemoryDocument } from '../app/src/platform/key-value/memory-document';
import { AesGcmSealer } from '../app/src/platform/key-value/sealer';
import { NorvaStorage } from '../app/src/storage/norva-storage';
import { SettingsContainer } from '../app/src/storage/settings-container';
import { StorageKeys } from '../app/src/storage/storage-keys';
import { type Figure, median } from './figure';

const warmUpTicks = 300;
const measuredTicks = 3000;

/** A container as a signed-in listener has it: tokens, a downloads index and a saved playlist. */
async function livedInContainer(): Promise<SettingsContainer> {
  const container = await SettingsContainer.open(new MemoryDocument(), await AesGcmSealer.inMemory());
  container.write(StorageKeys.accessToken, 'a'.repeat(64));
  container.write(StorageKeys.refresh_token, 'r'.repeat(64));
  container.write(
    StorageKeys.firebaseToken,
    JSON.stringify({ endpoint: `https://push.example/${'p'.repeat(150)}` }),
  );
  container.write(StorageKeys.currentUserId, '17');
  container.write(StorageKeys.first_login, false);
  container.write(StorageKeys.selectedLocaleV1_2_1, 'hy');
  container.write(StorageKeys.keyDeletedItemsOffline, ['12', '40']);
  const songs = Array.from({ length: 300 }, (_, i) => 1000 + i);
  container.write(StorageKeys.userDownloadsMapKey, [{ '17': { songs, playlist: [9, 14, 31] } }]);
  const playlist = Array.from({ length: 60 }, (_, i) =>
    JSON.stringify({
      id: i,
      title: `Song ${i}`,
      artist: 'Artist',
      url: `/media/audio/${i}.mp3`,
      duration: 180,
    }),
  );
  container.write(StorageKeys.listCurrentPlaylisyBox, JSON.stringify(playlist));
  await container.flush();
  return container;
}

/** Median synchronous time of `tick`, letting the write-back it asked for finish before the next one. */
async function measure(tick: (second: number) => Promise<void> | undefined): Promise<number> {
  const samples: number[] = [];
  for (let second = 0; second < warmUpTicks + measuredTicks; second++) {
    const start = performance.now();
    const written = tick(second);
    const spent = performance.now() - start;
    await written;
    if (second >= warmUpTicks) samples.push(spent);
  }
  return median(samples);
}

export default async function settingsTick(): Promise<Figure[]> {
  const container = await livedInContainer();
  const storage = new NorvaStorage(() => container);
  const durations = { twohoursPopUp: false, twoWeekPopUp: false, oneMonth: false };

  const baseline = await measure(() => undefined);
  const value = await measure((second) => {
    storage.saveUserDurationInApp(second);
    return storage.saveUserRateUpDurationType(durations);
  });

  // The write-back that follows a tick runs in a later task; the loop's busy time while it runs is its share
  // of the thread (the timer wait and the sealing off the thread are not counted).
  const writeBacks: number[] = [];
  for (let second = 0; second < 500; second++) {
    storage.saveUserDurationInApp(second);
    const before = performance.eventLoopUtilization();
    await container.flush();
    writeBacks.push(performance.eventLoopUtilization(before).active);
  }

  return [
    { name: 'settings-tick-ms', value, unit: 'ms', baseline },
    { name: 'settings-write-back-ms', value: median(writeBacks), unit: 'ms' },
  ];
}

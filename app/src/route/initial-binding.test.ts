/*
 * Checks that `bindSessionServices` followed by `putDownloadServices` runs the start hooks of four
 * services in a fixed order. Each hook is replaced by one that only records its class name, so the
 * test compares the recorded names and then looks each service up in the shared registry.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { registry } from '../core/service-registry';
import { MemoryFileStore } from '../platform/file-store/memory-file-store';
import { AuthorizationService } from '../services/authorization-service';
import { ConnectionService } from '../services/connection-service';
import { RateAppServise } from '../services/rate-app-service';
import { Boxes } from '../storage/boxes/boxes';
import { putDownloadServices } from '../storage/download-binding';
import { DownloadV2 } from '../storage/download-manager';
import { SettingsContainer } from '../storage/settings-container';
import { bindSessionServices } from './initial-binding';

afterEach(async () => {
  vi.restoreAllMocks();
  await Boxes.close();
  registry.reset();
});

it('starts the connectivity watch, the time counter, the session and the download manager, in that order', async () => {
  await Boxes.init(new MemoryFileStore());
  await SettingsContainer.installInMemory();
  const started: string[] = [];
  const types = [ConnectionService, RateAppServise, AuthorizationService, DownloadV2] as const;
  for (const type of types) {
    // Spying on the prototype works because no instance exists yet: the ones built below inherit
    // the recording hook.
    vi.spyOn(type.prototype, 'onInit').mockImplementation(() => {
      started.push(type.name);
    });
  }
  bindSessionServices();
  putDownloadServices();
  // The storage provider that `bindSessionServices` also puts is not spied on, so it adds no name
  // here.
  expect(started).toEqual(['ConnectionService', 'RateAppServise', 'AuthorizationService', 'DownloadV2']);
  for (const type of types) expect(registry.find<object>(type)).toBeInstanceOf(type);
});

import { deviceLogin, type TestService } from '../../../../server/src/testing';
import { NorvaUser } from '../../models/norva-user';
import type { SoundModel } from '../../models/sound-model';
import type { PlaylistDB } from '../../models/stored-playlist';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { createRecordStore } from '../boxes/app-record-store';
import type { RecordStore } from '../boxes/record-store';
import type { DownloadBoxes } from '../download-references';
import type { SettingsContainer } from '../settings-container';
import { StorageKeys } from '../storage-keys';
import { TestSession, type TestSessionOptions } from './test-session';

/** The stored songs and playlists in their boxes, over `files`, as the app opens them. */
export async function openDownloadBoxes(
  files = new MemoryFileStore(),
): Promise<{ records: RecordStore; boxes: DownloadBoxes }> {
  const records = createRecordStore(files);
  await records.openBox('sounds');
  await records.openBox('listPlaylisyBox');
  const boxes = {
    getSounds: () => records.box<SoundModel>('sounds'),
    getPlaylists: () => records.box<PlaylistDB>('listPlaylisyBox'),
  };
  return { records, boxes };
}

let devices = 0;

/** A listener signed in on the test service from a device of its own, the current user of `container`. */
export async function signInOnNewDevice(
  service: TestService,
  container: SettingsContainer,
  options: TestSessionOptions = {},
): Promise<NorvaUser> {
  const login = await deviceLogin(service, `test-device-${++devices}`);
  const user = new NorvaUser(login.user.id, null, login.accessToken, login.refreshToken);
  container.write(StorageKeys.currentUserId, String(user.id));
  TestSession.install(user, options);
  return user;
}

import { logError } from '../../core/log';
import { type DeviceIdentifier, randomUuid } from './device-id';

/** Its own localStorage key: the identifier outlives a settings document that is set aside or cleared. */
export const deviceIdKey = 'norva.deviceId';

/**
 * The identifier in localStorage, made at the first request. Storage that cannot be reached or written
 * (blocked site data, some private modes, a full quota) is a refusal: null, not an identifier that would
 * change on the next start and make a new account.
 */
export class BrowserDeviceId implements DeviceIdentifier {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async getId(): Promise<string | null> {
    try {
      const store = this.storage();
      const kept = store.getItem(deviceIdKey);
      if (kept) return kept;
      const made = randomUuid();
      store.setItem(deviceIdKey, made);
      return made;
    } catch (error) {
      logError('The device identifier cannot be kept', error);
      return null;
    }
  }
}

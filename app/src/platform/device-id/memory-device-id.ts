import type { DeviceIdentifier } from './device-id';

/** A fixed identifier, or null for a platform that refuses: for tests. */
export class MemoryDeviceId implements DeviceIdentifier {
  constructor(private readonly id: string | null) {}

  async getId(): Promise<string | null> {
    return this.id;
  }
}

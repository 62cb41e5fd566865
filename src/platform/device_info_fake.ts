import type { DeviceInfoSource, DeviceRecord } from './device_info';

/** A device-information service for tests: answers `record`, or fails when `failure` is set. */
export class FakeDeviceInfoSource implements DeviceInfoSource {
  calls = 0;

  constructor(
    public record: DeviceRecord = { kind: 'other' },
    public failure?: Error,
  ) {}

  async deviceInfo(): Promise<DeviceRecord> {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return this.record;
  }
}

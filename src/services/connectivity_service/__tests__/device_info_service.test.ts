import { FakeDeviceInfoSource } from '../../../platform/device_info_fake';
import { setLogSink } from '../../../platform/logger';
import { DeviceInfoService } from '../device_info_service';

describe('DeviceInfoService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(undefined);
    DeviceInfoService.setSourceForTesting(undefined);
  });

  it('has no facts before init', () => {
    DeviceInfoService.setSourceForTesting(
      new FakeDeviceInfoSource({ kind: 'ios', model: 'iPhone', systemName: 'iOS' }),
    );
    expect(DeviceInfoService.deviceFacts).toEqual({});
  });

  it('reads the record once and answers the same on every call', async () => {
    const source = new FakeDeviceInfoSource({
      kind: 'android',
      brand: 'Xiaomi',
      model: 'M2101',
      release: '12',
      androidId: 'f00d',
    });
    DeviceInfoService.setSourceForTesting(source);
    await DeviceInfoService.init();
    source.record = { kind: 'other' };
    expect(DeviceInfoService.deviceFacts).toEqual({
      deviceId: 'f00d',
      model: 'Xiaomi M2101',
      os: 'Android 12',
    });
    expect(DeviceInfoService.geDeviceModel()).toBe('Xiaomi M2101');
    expect(DeviceInfoService.getOs()).toBe('Android 12');
    expect(source.calls).toBe(1);
  });

  it('survives a failed read: the facts stay absent and the failure is logged', async () => {
    DeviceInfoService.setSourceForTesting(
      new FakeDeviceInfoSource({ kind: 'other' }, new Error('no device service')),
    );
    await expect(DeviceInfoService.init()).resolves.toBeUndefined();
    expect(DeviceInfoService.deviceFacts).toEqual({
      deviceId: undefined,
      model: undefined,
      os: undefined,
    });
    expect(lines.join('\n')).toContain('no device service');
  });
});

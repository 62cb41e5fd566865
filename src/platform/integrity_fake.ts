import type { DeviceIntegrity } from './integrity';

type Answer = boolean | Error;

/** An integrity service driven by the test; `asked` records the questions in order. */
export class FakeDeviceIntegrity implements DeviceIntegrity {
  jailBroken: Answer = false;
  mockLocation: Answer = false;
  realDevice: Answer = true;
  readonly asked: string[] = [];

  private answer(question: string, value: Answer): Promise<boolean> {
    this.asked.push(question);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  isJailBroken(): Promise<boolean> {
    return this.answer('isJailBroken', this.jailBroken);
  }

  canMockLocation(): Promise<boolean> {
    return this.answer('canMockLocation', this.mockLocation);
  }

  isRealDevice(): Promise<boolean> {
    return this.answer('isRealDevice', this.realDevice);
  }
}

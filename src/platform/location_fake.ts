import type {
  LocationData,
  LocationPermissionStatus,
  LocationPort,
  LocationSettings,
} from './location';

/** A location service driven by the test; `calls` records what was asked, in order. */
export class FakeLocation implements LocationPort {
  enabled = true;
  /** The answer when the platform is asked to switch the service on. */
  enabledAfterRequest = true;
  permission: LocationPermissionStatus = 'granted';
  /** The answer of the permission prompt. */
  permissionAfterRequest: LocationPermissionStatus = 'granted';
  /** The answer when an approximate grant is asked to become precise. */
  permissionAfterPreciseRequest: LocationPermissionStatus = 'limited';
  /** The next reads, in order; when empty, `location` is read. */
  readonly queue: (LocationData | Error | 'never')[] = [];
  /** What a read answers: a record, a failure, or never. */
  location: LocationData | Error | 'never' = { latitude: 0, longitude: 0 };
  settings: LocationSettings | undefined;
  readonly calls: string[] = [];

  async serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    this.enabled = this.enabledAfterRequest;
    return this.enabled;
  }

  async hasPermission(): Promise<LocationPermissionStatus> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async requestPrecise(): Promise<LocationPermissionStatus> {
    this.calls.push('requestPrecise');
    this.permission = this.permissionAfterPreciseRequest;
    return this.permission;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.calls.push('changeSettings');
    this.settings = settings;
  }

  getLocation(): Promise<LocationData> {
    this.calls.push('getLocation');
    const answer = this.queue.length > 0 ? this.queue.shift()! : this.location;
    if (answer === 'never') return new Promise(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ ...answer });
  }
}

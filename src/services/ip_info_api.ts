import { type AxiosInstance, create as createHttpClient } from 'axios';

import { config } from '../platform/config';

/** The device's public IP address, from the IP-echo service. */
export class IpInfoApi {
  private static _instance: IpInfoApi | undefined;

  private constructor(private readonly client: AxiosInstance = createHttpClient()) {}

  static get instance(): IpInfoApi {
    return (IpInfoApi._instance ??= new IpInfoApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): IpInfoApi {
    IpInfoApi._instance = new IpInfoApi(client);
    return IpInfoApi._instance;
  }

  /** The address as the service writes it, or undefined for any other status or any failure. */
  async getIPAddress(): Promise<string | undefined> {
    try {
      const response = await this.client.get<unknown>(config().ipEchoUrl, {
        responseType: 'text',
        timeout: config().httpTimeoutMs,
      });
      return response.status === 200 && typeof response.data === 'string'
        ? response.data
        : undefined;
    } catch {
      return undefined;
    }
  }
}

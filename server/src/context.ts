import type { ServerConfig } from './config';
import type { Store } from './db/database';
import type { Employee } from './db/schema';
import type { SessionEmployee } from './services/read_statements';

/** What every service needs: storage, settings and the clock. */
export interface Context {
  store: Store;
  config: ServerConfig;
  now(): Date;
}

/** The signed-in caller, learnt from the bearer token. */
export interface Principal {
  employee: SessionEmployee;
  tokenId: number;
  deviceRef: number;
  deviceId: string;
  isWeb: boolean;
}

/** Who acts and from where: the signed-in caller and the client address. */
export interface Actor {
  principal: Principal;
  clientIp: string;
}

export function isAdmin(employee: Pick<Employee, 'role'>): boolean {
  return employee.role.toLowerCase() === 'admin';
}

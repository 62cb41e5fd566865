import { registerRootComponent } from 'expo';

import { config } from './platform/config';
import { StartApp } from './start_app';

/** The process entry: prepares services in order, then starts the interface. */
export async function main(): Promise<void> {
  // Wrong settings stop here with a clear message rather than at the first request.
  config();
  registerRootComponent(StartApp);
}

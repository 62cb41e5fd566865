import type { RouteParams } from './navigator';

/** A route of the stack as the address book sees it. */
export interface StackRoute {
  name: string;
  params?: RouteParams;
}

/**
 * How the app's routes and the browser's addresses map onto each other on
 * the web. An address is a path with an optional query, such as
 * "/historyscreen?emno=1002".
 */
export interface AddressBook {
  /** The address of `route`, the route showing. */
  addressOf(route: StackRoute): string;
  /**
   * The routes `address` opens above `base`, the route at the bottom of the
   * stack (the one of the last replace-all). Empty when the address names
   * `base` itself, or a page that cannot be opened or restored from there.
   */
  routesAbove(address: string, base: string): StackRoute[];
  /** The parameters `address` gives `base` itself (the page it shows), besides its argument. */
  paramsOf(address: string, base: string): Omit<RouteParams, 'arg' | 'screenId'>;
}

function decoded(text: string, plusIsSpace = true): string {
  try {
    return decodeURIComponent(plusIsSpace ? text.replace(/\+/g, ' ') : text);
  } catch {
    // A broken %-escape is kept as typed; it then names nothing.
    return text;
  }
}

/** An address split into its lower-case path (no trailing "/") and its query values. */
export function parseAddress(address: string): { path: string; query: Map<string, string> } {
  const [beforeHash = ''] = address.split('#');
  const queryAt = beforeHash.indexOf('?');
  const rawPath = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const rawQuery = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
  const path = `/${decoded(rawPath, false)
    .toLowerCase()
    .replace(/^\/+|\/+$/g, '')}`;
  const query = new Map<string, string>();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decoded(equals < 0 ? pair : pair.slice(0, equals));
    // The first value of a key counts.
    if (!query.has(key)) query.set(key, equals < 0 ? '' : decoded(pair.slice(equals + 1)));
  }
  return { path, query };
}

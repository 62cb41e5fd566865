/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

/**
 * GET /v1/api/network/ip: the caller's address as the server sees it (after the trusted proxies'
 * `X-Forwarded-For`), as plain text, the way a public IP echo answers. Open: no token.
 */
export const IpEchoReply = Type.String({ maxLength: 64 });
export type IpEchoReply = Static<typeof IpEchoReply>;

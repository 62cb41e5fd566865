import { IpEchoReply } from '#contract/network';
import type { RoutePlugin } from './plugin';

/** An IPv4 address as a dual-stack socket reports it ("::ffff:10.0.0.7") is written as IPv4. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** The IP echo, so that a network without a way to the internet needs no outside service. */
export const networkRoutes: RoutePlugin = async (app) => {
  app.get(
    '/v1/api/network/ip',
    { schema: { response: { 200: IpEchoReply } } },
    async (request, reply) => {
      // Each caller gets its own address: no cache may keep one for another.
      void reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
      return plainAddress(request.ip);
    },
  );
};

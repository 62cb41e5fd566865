import { AuditQuery, AuditReply } from '#contract/console';
import type { Context } from '../../context';
import { auditTrail } from '../../services/console/audit';
import { type Api, actorOf } from '../plugin';

/** The audit trail, a page at a time. */
export function consoleAudit(scope: Api, ctx: Context): void {
  scope.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: AuditReply } } },
    async (request) => ({
      success: 1,
      data: await auditTrail(ctx, actorOf(request), {
        limit: Math.min(Math.max(Number(request.query.limit ?? 100), 1), 1000),
        offset: Number(request.query.offset ?? 0),
        action: request.query.action || undefined,
        person: request.query.person || undefined,
      }),
    }),
  );
}

import { ChangeRequestsReply, IdParams } from '#contract/console';
import { MessageReply } from '#contract/envelope';
import type { Context } from '../../context';
import { changeRequests, decideChangeRequest } from '../../services/console/requests';
import { type Api, actorOf } from '../plugin';

/** Device-change requests and their approval or refusal. */
export function consoleRequests(scope: Api, ctx: Context): void {
  scope.get(
    '/requests',
    { schema: { response: { 200: ChangeRequestsReply } } },
    async (request) => ({
      success: 1,
      data: await changeRequests(ctx, actorOf(request)),
    }),
  );

  for (const decision of ['approve', 'refuse'] as const) {
    scope.post(
      `/requests/:id/${decision}`,
      { schema: { params: IdParams, response: { 200: MessageReply } } },
      async (request) => ({
        success: 1,
        message: await decideChangeRequest(
          ctx,
          actorOf(request),
          Number(request.params.id),
          decision === 'approve',
        ),
      }),
    );
  }
}

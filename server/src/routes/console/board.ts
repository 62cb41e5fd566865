import { BoardReply } from '#contract/console';
import type { Context } from '../../context';
import { whoIsIn } from '../../services/console/board';
import { type Api, actorOf } from '../plugin';

/** Who is in today. */
export function consoleBoard(scope: Api, ctx: Context): void {
  scope.get('/board', { schema: { response: { 200: BoardReply } } }, async (request) => ({
    success: 1,
    data: await whoIsIn(ctx, actorOf(request)),
  }));
}

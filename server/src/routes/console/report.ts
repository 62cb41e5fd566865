import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

import { ReportBody, ReportEmployee, ReportReply } from '#contract/console';
import type { Context } from '../../context';
import { audit } from '../../services/console/audit';
import { type ReportQuery, reportCsv, reportJson, reportRows } from '../../services/console/report';
import { type Api, actorOf } from '../plugin';

function reportQuery(body: ReportBody): ReportQuery {
  return { from: body.from_dt, to: body.to_dt, employees: body.employees };
}

/**
 * A stream of `pieces`, whose first piece is read first: a refused query (or a failing `before`)
 * fails here and answers as a refusal. However the stream ends (read to its end, the client
 * gone), the pieces are ended too, and with them the report's hold on its company's turn.
 */
async function streamed(
  pieces: AsyncGenerator<string>,
  before?: () => Promise<void>,
): Promise<Readable> {
  const head = await pieces.next();
  try {
    await before?.();
  } catch (error) {
    await pieces.return(undefined);
    throw error;
  }
  async function* body() {
    if (!head.done) yield head.value;
    yield* pieces;
  }
  const stream = Readable.from(body());
  stream.once('close', () => void pieces.return(undefined));
  return stream;
}

/**
 * The attendance report, JSON or CSV, written as it is read so that a large one never sits in
 * memory whole; a refusal before its first piece answers as JSON.
 */
export function consoleReport(scope: Api, ctx: Context): void {
  scope.post(
    '/report',
    { schema: { body: ReportBody, response: { 200: ReportReply } } },
    async (request, reply) => {
      const row = reply.compileSerializationSchema(ReportEmployee) as (
        employee: ReportEmployee,
      ) => string;
      const rows = reportRows(ctx, actorOf(request), reportQuery(request.body));
      const body = await streamed(reportJson(rows, row));
      // The typed reply takes the whole object; the stream writes the same shape piece by piece.
      return (reply as FastifyReply)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(body);
    },
  );

  scope.post('/report.csv', { schema: { body: ReportBody } }, async (request, reply) => {
    const actor = actorOf(request);
    const query = reportQuery(request.body);
    const body = await streamed(reportCsv(ctx, actor, query), () =>
      audit(ctx, actor, 'export-report', `${query.from}..${query.to}`, {
        employees: query.employees ?? 'all',
      }),
    );
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="attendance-${query.from}-${query.to}.csv"`,
      )
      .header('Cache-Control', 'no-store')
      .send(body);
  });
}

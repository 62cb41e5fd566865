import { sql } from 'kysely';
import type { AuditEntry } from '#contract/console';
import type { Actor, Context } from '../../context';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { compact } from '../../errors';
import { companyOf } from './company';

/** Writes one console action to the audit trail (within `db`, a transaction, when given). */
export async function audit(
  ctx: Context,
  actor: Actor,
  action: string,
  target: string | null,
  detail: Record<string, unknown> | null = null,
  db: Kysely<Database> = ctx.store.db,
): Promise<void> {
  const me = actor.principal.employee;
  await db
    .insertInto('console_audit')
    .values({
      at: ctx.now().toISOString(),
      company_id: me.company_id,
      actor_id: me.id,
      actor_code: me.employee_code,
      action,
      target,
      detail: detail === null ? null : JSON.stringify(detail),
      client_ip: actor.clientIp,
    })
    .execute();
}

/** Which entries of the audit trail to read: a page of them, of one action or person. */
export interface AuditFilter {
  limit: number;
  offset?: number;
  action?: string;
  /** An employee code: the actions taken by that person or concerning them. */
  person?: string;
}

/** `text` as a LIKE pattern that matches it literally (with "\\" as the escape character). */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Whom an entry concerned: the employee of its target, or the one its details name. */
function subjectOf(target: string | null, detail: string | null): string | null {
  // "employee E100", or "employee E100 2024-03-12" for a correction of that day.
  const named = /^employee (\S+)/.exec(target ?? '');
  if (named) return named[1];
  if (detail === null) return null;
  try {
    const employee = (JSON.parse(detail) as { employee?: unknown }).employee;
    return typeof employee === 'string' ? employee : null;
  } catch {
    return null;
  }
}

/** The audit trail of one company, newest first. */
export async function companyAuditTrail(
  ctx: Context,
  companyId: number,
  filter: AuditFilter,
): Promise<AuditEntry[]> {
  let query = ctx.store.db
    .selectFrom('console_audit as a')
    .innerJoin('employees as e', 'e.id', 'a.actor_id')
    .select([
      'a.id',
      'a.at',
      'a.actor_code',
      'e.full_name as actor',
      'a.action',
      'a.target',
      'a.detail',
      'a.client_ip',
    ])
    .where('a.company_id', '=', companyId);
  if (filter.action) query = query.where('a.action', '=', filter.action);
  const person = filter.person?.trim();
  if (person) {
    // The details are written by JSON.stringify, so the member reads exactly like this.
    const named = `%${likeLiteral(`"employee":${JSON.stringify(person)}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb('a.actor_code', '=', person),
        eb('a.target', '=', `employee ${person}`),
        sql<boolean>`${sql.ref('a.target')} like ${`employee ${likeLiteral(person)} %`} escape ${sql.lit('\\')}`,
        sql<boolean>`${sql.ref('a.detail')} like ${named} escape ${sql.lit('\\')}`,
      ]),
    );
  }
  const rows = await query
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset ?? 0)
    .execute();
  return rows.map((row) => compact({ ...row, subject: subjectOf(row.target, row.detail) }));
}

export function auditTrail(ctx: Context, actor: Actor, filter: AuditFilter): Promise<AuditEntry[]> {
  return companyAuditTrail(ctx, companyOf(actor), filter);
}

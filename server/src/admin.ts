import { existsSync, writeFileSync } from 'node:fs';

import { BACKUP_USAGE, runBackupCommand } from './backup';
import { ConfigError, type ServerConfig, loadConfig } from './config';
import type { Context } from './context';
import { openStore } from './db/database';
import { DatabaseTooNew } from './db/migrations';
import { Refusal } from './errors';
import { generatePassword } from './security/passwords';
import { localTime } from './time';
import * as admin from './services/admin_service';
import { companyAuditTrail } from './services/console/audit';
import * as devices from './services/device_service';
import * as evidence from './services/evidence_service';
import * as schedules from './services/schedule_service';
import type { ScheduleBody, ScheduleVersion } from '#contract/schedules';
import { escapeControls } from './printable';

/** The administration tool: `npm run admin -- <command> [--option value …]`. */

export const USAGE = `Usage: npm run admin -- <command> [options]

  create-company  --name <company> --admin-name <name> --admin-email <e-mail> --admin-id <employee ID>
                  Creates a company and its first administrator; prints the administrator's password.
  add-department  --company <id> --deptno <number> --name <name>
  reset-password  --user <e-mail or employee ID> [--password-stdin]
                  Sets a new password (generated and printed, or read from standard input)
                  and ends the user's sessions. Also issues the first password of a new employee.
  list-requests   [--status pending|approved|refused|all]   Device-change requests (default: pending).
  approve-request --id <request id>   Releases the device binding; the next sign-in binds the new device.
  refuse-request  --id <request id>
  add-location    --user <e-mail or employee ID> --lat <degrees> --lng <degrees> --radius <metres>
                  [--code <code>] [--description <text>]
  add-holiday     --company <id> --date <YYYY-MM-DD> --name <name>
  add-reason      --text <reason shown on the change-device screen>
  list-punches    --date <YYYY-MM-DD> [--company <id>]
                  A day's punches with the position, its accuracy, the distance to the nearest
                  work location and whether the position passed.
  list-companies  The companies with their numbers (the --company of other commands).
  list-audit      --company <id> [--action <action>] [--person <employee ID>] [--limit <n>] [--offset <n>]
                  The console's audit trail, newest first (50 entries by default).
  export-punches  --from <YYYY-MM-DD> --to <YYYY-MM-DD> [--company <id>] [--out <file.csv>]
                  The punches of a range as CSV (to the file, or to standard output).
${BACKUP_USAGE}
  add-schedule    --company <id> --name <name> --days <Monday,Tuesday,…> --start <HH:MM> --end <HH:MM>
                  [--late-grace <minutes>] [--early-grace <minutes>] [--expected <minutes>] [--from <YYYY-MM-DD>]
                  A work schedule (graces 0 and the expected duration end - start by default).
  edit-schedule   --company <id> --id <schedule id> [the options of add-schedule]
                  New rules from --from (default today) on; the days before keep theirs.
  list-schedules  --company <id>   The schedules, their rules from each date, and who has them.
  assign-schedule --company <id> --schedule <id or none> (--user <e-mail or ID> | --deptno <number>)
                  [--from <YYYY-MM-DD>]   An employee's own schedule wins over the department's.

The database is the server's: DATABASE_URL (PostgreSQL) or SQLITE_FILE. Without either, the tool
opens data/attendance.db only when that file exists: it never creates an empty database by guess.`;

/**
 * Why the tool will not open the database `config` names, or undefined when it may: without
 * DATABASE_URL or SQLITE_FILE it would open the default file, and where that file does not exist
 * it would create an empty database that no server reads.
 */
export function databaseRefusal(
  env: NodeJS.ProcessEnv,
  config: Pick<ServerConfig, 'sqliteFile'>,
  exists: (file: string) => boolean = existsSync,
): string | undefined {
  if (env.DATABASE_URL?.trim() || env.SQLITE_FILE?.trim()) return undefined;
  if (exists(config.sqliteFile)) return undefined;
  return (
    `No database chosen: without SQLITE_FILE or DATABASE_URL the tool would open ${config.sqliteFile}, ` +
    'which does not exist, and create an empty database there. Set SQLITE_FILE=<file> to the ' +
    "server's SQLite file, or DATABASE_URL=postgres://… to its PostgreSQL database."
  );
}

/**
 * A text from the database as a terminal may show it: control characters (line breaks, carriage
 * returns, escape sequences) and bidirectional overrides, which could rewrite what the
 * administrator sees, are written as \u{…} escapes.
 */
export function printable(text: string | null | undefined): string {
  return escapeControls(text ?? '');
}

export interface AdminIo {
  print(line: string): void;
  readSecret(): Promise<string>;
}

const FLAGS = new Set(['password-stdin']);

function parseOptions(args: string[]): Record<string, string | true> {
  const options: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) throw new Refusal(`Unexpected argument "${arg}".`);
    const next = args[i + 1];
    if (FLAGS.has(arg.slice(2)) || next === undefined || next.startsWith('--')) {
      options[arg.slice(2)] = true;
    } else {
      options[arg.slice(2)] = next;
      i += 1;
    }
  }
  return options;
}

function need(options: Record<string, string | true>, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal(`The option --${name} is required.`);
  }
  return value.trim();
}

function needNumber(options: Record<string, string | true>, name: string): number {
  const value = Number(need(options, name));
  if (!Number.isFinite(value)) throw new Refusal(`The option --${name} must be a number.`);
  return value;
}

function optionalNumber(options: Record<string, string | true>, name: string): number | undefined {
  return options[name] === undefined ? undefined : needNumber(options, name);
}

const figure = (value: number | null, unit: string) => (value === null ? '-' : `${value}${unit}`);

/** One punch of the listing: when, who, what, where from and how the position fared. */
function punchLine(ctx: Context, r: evidence.PunchEvidenceRow): string {
  const where =
    r.latitude === null || r.longitude === null
      ? 'no position'
      : `${r.latitude},${r.longitude} ±${figure(r.accuracy_m, ' m')}`;
  const nearest =
    r.distance_m === null ? '' : `  ${figure(r.distance_m, ' m')} from ${r.location_code ?? '-'}`;
  return evidence.printable(
    `#${r.id}  ${localTime(new Date(r.at), ctx.config.timeZone)}  ${r.kind.padEnd(3)}  ` +
      `${r.employee} (${r.employee_code})  ${where}${nearest}  ` +
      `${evidence.positionVerdict(r)} [${r.position_mode ?? '-'}]  ` +
      `device ${r.device_id ?? '-'}  ${r.client_ip}`,
  );
}

/** The devices beside a change request: the one it leaves and, once approved, the one it got. */
function printRequestDevices(io: AdminIo, known: evidence.RequestDevices | undefined): void {
  io.print(evidence.printable(`      old device: ${evidence.deviceLine(known?.old)}`));
  if (known?.next) {
    io.print(evidence.printable(`      bound after approval: ${evidence.deviceLine(known.next)}`));
  }
}

function optionalText(options: Record<string, string | true>, name: string): string | undefined {
  return options[name] === undefined ? undefined : need(options, name);
}

/** A schedule's rules from the options, the missing ones taken from `base`. */
function scheduleOptions(
  o: Record<string, string | true>,
  base?: ScheduleVersion & { name: string },
): ScheduleBody {
  const text = (name: string, fallback: string | undefined) =>
    fallback === undefined ? need(o, name) : (optionalText(o, name) ?? fallback);
  const start = text('start', base?.start);
  const end = text('end', base?.end);
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return {
    name: text('name', base?.name),
    working_days: text('days', base?.working_days.join(',')).split(','),
    start,
    end,
    late_grace: optionalNumber(o, 'late-grace') ?? base?.late_grace ?? 0,
    early_grace: optionalNumber(o, 'early-grace') ?? base?.early_grace ?? 0,
    expected_minutes:
      optionalNumber(o, 'expected') ?? base?.expected_minutes ?? minutes(end) - minutes(start),
    effective_from: optionalText(o, 'from'),
  };
}

function ruleLine(v: ScheduleVersion): string {
  return (
    `from ${v.effective_from}: ${v.working_days.join(',')} ${v.start}-${v.end}, ` +
    `grace ${v.late_grace}/${v.early_grace} min, expected ${v.expected_minutes} min`
  );
}

/** Runs one command; returns the process exit code. */
export async function runAdmin(args: string[], ctx: Context, io: AdminIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    const o = parseOptions(rest);
    switch (command) {
      case 'create-company': {
        const companyId = await admin.createCompany(ctx, need(o, 'name'));
        const email = need(o, 'admin-email');
        const code = need(o, 'admin-id');
        await admin.addPerson(ctx, {
          companyId,
          fullName: need(o, 'admin-name'),
          email,
          employeeCode: code,
          role: 'admin',
        });
        const password = generatePassword();
        await admin.resetPassword(ctx, code, password);
        io.print(`Company ${companyId} created with administrator ${email} (${code}).`);
        io.print(`Password: ${password}`);
        io.print('Give it to the administrator in person; it is not shown again.');
        return 0;
      }
      case 'add-department': {
        const id = await admin.addDepartment(
          ctx,
          needNumber(o, 'company'),
          need(o, 'deptno'),
          need(o, 'name'),
        );
        io.print(`Department ${id} added.`);
        return 0;
      }
      case 'reset-password': {
        const user = need(o, 'user');
        const password = o['password-stdin'] ? (await io.readSecret()).trim() : generatePassword();
        const employee = await admin.resetPassword(ctx, user, password);
        io.print(
          `Password of ${printable(employee.full_name)} (${printable(employee.employee_code)}) set; sessions ended.`,
        );
        if (!o['password-stdin']) io.print(`Password: ${password}`);
        return 0;
      }
      case 'list-requests': {
        const status = typeof o.status === 'string' ? o.status : 'pending';
        const rows = await devices.listRequests(ctx, status === 'all' ? undefined : status);
        if (rows.length === 0) io.print(`No ${status === 'all' ? '' : `${status} `}requests.`);
        const known = await evidence.requestDevices(
          ctx,
          rows.map((r) => r.id),
        );
        for (const r of rows) {
          io.print(
            `#${r.id}  ${r.status}  ${r.created_at}  ${printable(r.employee)} (${printable(r.identifier)})  ` +
              `reason: ${printable(r.reason)}  new device: ${printable(r.new_device_desc ?? '-')}`,
          );
          printRequestDevices(io, known.get(r.id));
        }
        return 0;
      }
      case 'approve-request':
      case 'refuse-request': {
        const id = needNumber(o, 'id');
        const approve = command === 'approve-request';
        await devices.decideRequest(ctx, id, approve, 'admin-cli');
        io.print(
          approve
            ? `Request ${id} approved: the next sign-in binds the new device.`
            : `Request ${id} refused.`,
        );
        return 0;
      }
      case 'add-location': {
        const employee = await admin.requireEmployee(ctx, need(o, 'user'));
        const id = await admin.addLocation(ctx, employee.id, {
          code: typeof o.code === 'string' ? o.code : `LOC${Date.now() % 100000}`,
          description: typeof o.description === 'string' ? o.description : 'Work location',
          latitude: needNumber(o, 'lat'),
          longitude: needNumber(o, 'lng'),
          radius: needNumber(o, 'radius'),
        });
        io.print(`Work location ${id} added for ${printable(employee.full_name)}.`);
        return 0;
      }
      case 'add-holiday': {
        await admin.addHoliday(ctx, needNumber(o, 'company'), need(o, 'date'), need(o, 'name'));
        io.print('Holiday added.');
        return 0;
      }
      case 'add-reason': {
        const id = await admin.addReason(ctx, need(o, 'text'), 'admin-cli');
        io.print(`Reason ${id} added.`);
        return 0;
      }
      case 'list-punches': {
        const day = need(o, 'date');
        const rows = await evidence.punchesBetween(ctx, day, day, optionalNumber(o, 'company'));
        if (rows.length === 0) io.print(`No punches on ${day}.`);
        for (const r of rows) io.print(punchLine(ctx, r));
        return 0;
      }
      case 'list-companies': {
        const rows = await admin.listCompanies(ctx);
        if (rows.length === 0) io.print('No companies.');
        for (const r of rows) {
          io.print(
            `#${r.id}  ${printable(r.name)}  ${r.employees} employees  created ${r.created_at}`,
          );
        }
        return 0;
      }
      case 'list-audit': {
        const limit = optionalNumber(o, 'limit') ?? 50;
        const offset = optionalNumber(o, 'offset') ?? 0;
        if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
          throw new Refusal('The option --limit must be a whole number from 1 to 1000.');
        }
        if (!Number.isInteger(offset) || offset < 0) {
          throw new Refusal('The option --offset must be a whole number from 0.');
        }
        const rows = await companyAuditTrail(ctx, needNumber(o, 'company'), {
          limit,
          offset,
          action: typeof o.action === 'string' ? o.action : undefined,
          person: typeof o.person === 'string' ? o.person : undefined,
        });
        if (rows.length === 0) io.print('No audit entries.');
        for (const r of rows) {
          io.print(
            `#${r.id}  ${r.at}  ` +
              `${printable(r.actor)} (${printable(r.actor_code)})  ${printable(r.action)}  ` +
              `${printable(r.target ?? '-')}  whom: ${printable(r.subject ?? '-')}  ` +
              `from ${printable(r.client_ip)}  ${printable(r.detail ?? '')}`.trimEnd(),
          );
        }
        return 0;
      }
      case 'export-punches': {
        const rows = await evidence.punchesBetween(
          ctx,
          need(o, 'from'),
          need(o, 'to'),
          optionalNumber(o, 'company'),
        );
        const text = evidence.punchesCsv(ctx, rows);
        if (typeof o.out === 'string') {
          writeFileSync(o.out, text, { encoding: 'utf8', mode: 0o600 });
          io.print(`${rows.length} punches written to ${evidence.printable(o.out)}.`);
        } else {
          io.print(text.replace(/\r\n$/, ''));
        }
        return 0;
      }
      case 'add-schedule': {
        const schedule = await schedules.createSchedule(
          ctx,
          needNumber(o, 'company'),
          scheduleOptions(o),
        );
        io.print(
          `Schedule ${schedule.id} "${printable(schedule.name)}" added, ${ruleLine(schedule)}.`,
        );
        return 0;
      }
      case 'edit-schedule': {
        const company = needNumber(o, 'company');
        const id = needNumber(o, 'id');
        const current = (await schedules.listSchedules(ctx, company)).find((s) => s.id === id);
        if (!current) throw new Refusal('Schedule not found.');
        const { after } = await schedules.editSchedule(
          ctx,
          company,
          id,
          scheduleOptions(o, current),
        );
        io.print(`Schedule ${id} "${printable(after.name)}" saved.`);
        for (const v of after.versions) io.print(`  ${ruleLine(v)}`);
        return 0;
      }
      case 'list-schedules': {
        const company = needNumber(o, 'company');
        const [list, assignments] = await Promise.all([
          schedules.listSchedules(ctx, company),
          schedules.listAssignments(ctx, company),
        ]);
        if (list.length === 0) io.print('No schedules.');
        for (const s of list) {
          io.print(`#${s.id}  ${printable(s.name)}`);
          for (const v of s.versions) io.print(`    ${ruleLine(v)}`);
        }
        for (const a of assignments) {
          const who = a.employee_code
            ? `${a.employee ?? ''} (${a.employee_code})`
            : `department ${a.department ?? ''} (${a.deptno ?? ''})`;
          io.print(
            `  ${printable(who)}: ${printable(a.schedule ?? 'no schedule')} from ${a.effective_from}`,
          );
        }
        return 0;
      }
      case 'assign-schedule': {
        const company = needNumber(o, 'company');
        const named = need(o, 'schedule');
        const scheduleId = named.toLowerCase() === 'none' ? null : needNumber(o, 'schedule');
        let employeeId: number | undefined;
        if (o.user !== undefined) {
          const employee = await admin.requireEmployee(ctx, need(o, 'user'));
          if (employee.company_id !== company) throw new Refusal('Employee not found.');
          employeeId = employee.id;
        }
        const assignment = await schedules.assignSchedule(ctx, company, {
          scheduleId,
          employeeId,
          deptno: optionalText(o, 'deptno'),
          effectiveFrom: optionalText(o, 'from'),
        });
        const who = assignment.employee_code
          ? `${assignment.employee ?? ''} (${assignment.employee_code})`
          : `department ${assignment.deptno ?? ''}`;
        io.print(
          `${printable(who)}: ${printable(assignment.schedule ?? 'no schedule')} from ${assignment.effective_from}.`,
        );
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
        io.print(USAGE);
        return command === undefined ? 1 : 0;
      default:
        io.print(`Unknown command "${command}".\n\n${USAGE}`);
        return 1;
    }
  } catch (error) {
    if (error instanceof Refusal) {
      io.print(`Error: ${error.message}`);
      return 1;
    }
    const message = (error as Error).message ?? String(error);
    if (/unique|constraint/i.test(message)) {
      io.print(`Error: that record already exists (${message}).`);
      return 1;
    }
    throw error;
  }
}

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (chunk) => (data += chunk));
    process.stdin.on('end', () => resolve(data));
    process.stdin.on('error', reject);
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Backup and restore come before the refusal below: a backup refuses a missing database by
  // itself, and a restore writes a whole database where the server would look for it.
  const print = (line: string) => console.log(line);
  const backupExit = await runBackupCommand(process.argv.slice(2), config, { print });
  if (backupExit !== undefined) {
    process.exitCode = backupExit;
    return;
  }
  const refusal = databaseRefusal(process.env, config);
  if (refusal) {
    console.error(refusal);
    process.exitCode = 1;
    return;
  }
  const store = await openStore(config);
  const ctx: Context = { store, config, now: () => new Date() };
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), ctx, {
      print: (line) => console.log(line),
      readSecret: readStdin,
    });
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(
      error instanceof ConfigError || error instanceof DatabaseTooNew ? error.message : error,
    );
    process.exit(1);
  });
}

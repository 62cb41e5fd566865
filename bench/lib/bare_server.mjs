// The baselines of the server benchmark: a bare Fastify server (no plugins, no authentication)
// whose routes answer a fixed reply, read the same rows and columns as the real endpoints with
// plain queries, write a punch's rows in one transaction (a check-in, or the check-out of the
// session open today, as the real punch does), or hash one password with scrypt.
// Started as its own process, like the real server: DATABASE_URL (PostgreSQL) or SQLITE_FILE.
import { scrypt } from 'node:crypto';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Fastify = require('fastify');

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 256 * 16384 * 8 + (1 << 20) };

/** The session a punch closes: the employee's open one of the day. */
const OPEN_SESSION_PG =
  'SELECT id FROM attendance_sessions WHERE employee_id = $1 AND work_date = $2 AND out_at IS NULL';

/** The columns each real endpoint reads, so that the bare read moves the same bytes. */
const SESSION_COLUMNS = 'employee_id, work_date, in_at, out_at, closed_by_system';
const HISTORY_COLUMNS = 'work_date, in_at, out_at';
const DIRECTORY_COLUMNS =
  'id, full_name, phone, first_name, mid_name, last_name, profile_pic, job_title, department_id';

async function openDatabase() {
  if (process.env.DATABASE_URL) {
    const { Pool } = require('pg');
    const pool = new Pool({ connectionString: process.env.DATABASE_URL, max: 10 });
    const q = (sql, params) =>
      pool
        .query(
          sql.replace(
            /\?/g,
            (() => {
              let n = 0;
              return () => `$${++n}`;
            })(),
          ),
          params,
        )
        .then((r) => r.rows);
    return {
      all: q,
      run: q,
      async punch(employeeId, day, at) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const open = await client.query(OPEN_SESSION_PG, [employeeId, day]);
          let sessionId;
          let kind;
          if (open.rows.length > 0) {
            sessionId = open.rows[0].id;
            kind = 'out';
            await client.query('UPDATE attendance_sessions SET out_at = $1 WHERE id = $2', [
              at,
              sessionId,
            ]);
          } else {
            kind = 'in';
            const { rows } = await client.query(
              'INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system) VALUES ($1, $2, $3, NULL, 0) RETURNING id',
              [employeeId, day, at],
            );
            sessionId = rows[0].id;
          }
          await client.query(
            "INSERT INTO punch_audit (at, employee_id, session_id, kind, device_id, app_id, client_ip) VALUES ($1, $2, $3, $4, NULL, 'bench', '127.0.0.1')",
            [at, employeeId, sessionId, kind],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        } finally {
          client.release();
        }
      },
    };
  }
  const Sqlite = require('better-sqlite3');
  const db = new Sqlite(process.env.SQLITE_FILE);
  // The same settings as the real server's store.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const statements = new Map();
  const prepared = (sql) => {
    if (!statements.has(sql)) statements.set(sql, db.prepare(sql));
    return statements.get(sql);
  };
  const openSession = db.prepare(OPEN_SESSION_PG.replace('$1', '?').replace('$2', '?'));
  const closeSession = db.prepare('UPDATE attendance_sessions SET out_at = ? WHERE id = ?');
  const insertSession = db.prepare(
    'INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system) VALUES (?, ?, ?, NULL, 0)',
  );
  const insertAudit = db.prepare(
    "INSERT INTO punch_audit (at, employee_id, session_id, kind, device_id, app_id, client_ip) VALUES (?, ?, ?, ?, NULL, 'bench', '127.0.0.1')",
  );
  const punch = db.transaction((employeeId, day, at) => {
    const open = openSession.get(employeeId, day);
    if (open) {
      closeSession.run(at, open.id);
      insertAudit.run(at, employeeId, open.id, 'out');
    } else {
      const { lastInsertRowid } = insertSession.run(employeeId, day, at);
      insertAudit.run(at, employeeId, lastInsertRowid, 'in');
    }
  });
  // better-sqlite3 starts a transaction deferred; the real server's begin immediately.
  const punchNow = (...args) => punch.immediate(...args);
  return {
    all: async (sql, params) => prepared(sql).all(...params),
    run: async (sql, params) => db.prepare(sql).run(...params),
    punch: async (employeeId, day, at) => punchNow(employeeId, day, at),
  };
}

const db = await openDatabase();
const app = Fastify({ logger: false });

app.get('/bare/hello', async () => ({ success: 1, data: [] }));
app.get('/bare/today', async (request) => ({
  success: 1,
  data: await db.all(
    `SELECT ${SESSION_COLUMNS} FROM attendance_sessions WHERE employee_id = ? AND work_date = ? ORDER BY in_at, id`,
    [Number(request.query.employee), request.query.day],
  ),
}));
app.get('/bare/history', async (request) => {
  const { employee, company, from, to } = request.query;
  const [sessions, holidays] = await Promise.all([
    db.all(
      `SELECT ${HISTORY_COLUMNS} FROM attendance_sessions WHERE employee_id = ? AND work_date >= ? AND work_date <= ? ORDER BY in_at`,
      [Number(employee), from, to],
    ),
    db.all('SELECT date, name FROM holidays WHERE company_id = ? AND date >= ? AND date <= ?', [
      Number(company),
      from,
      to,
    ]),
  ]);
  return { success: 1, data: { sessions, holidays } };
});
app.get('/bare/employees', async (request) => ({
  success: 1,
  data: await db.all(
    `SELECT ${DIRECTORY_COLUMNS} FROM employees WHERE company_id = ? AND active = 1 ORDER BY id`,
    [Number(request.query.company)],
  ),
}));
app.post('/bare/punch', async (request) => {
  const at = new Date().toISOString();
  await db.punch(Number(request.body.employee), at.slice(0, 10), at);
  return { success: 1 };
});
// Between punch cases the bench removes the punches written so far, so that every case starts
// from an employee with no session today (a real employee punches a few times a day, not 10,000).
app.post('/bare/reset-punches', async (request) => {
  const ids = request.body.employees.map(Number);
  const marks = ids.map(() => '?').join(', ');
  await db.run(`DELETE FROM punch_audit WHERE employee_id IN (${marks})`, ids);
  await db.run(`DELETE FROM attendance_sessions WHERE employee_id IN (${marks})`, ids);
  return { success: 1 };
});
app.post('/bare/scrypt', async (request) => {
  await new Promise((resolve, reject) =>
    scrypt(String(request.body.password), 'bench-salt-16byt', 64, SCRYPT, (e, k) =>
      e ? reject(e) : resolve(k),
    ),
  );
  return { success: 1 };
});

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('READY');

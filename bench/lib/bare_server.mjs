// The baselines of the server benchmark: a bare Fastify server (no plugins, no authentication)
// whose routes answer a fixed reply, read the same rows as the real endpoints with one plain
// query, write a punch's two rows in one transaction, or hash one password with scrypt.
// Started as its own process, like the real server: DATABASE_URL (PostgreSQL) or SQLITE_FILE.
import { scrypt } from 'node:crypto';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Fastify = require('fastify');

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 256 * 16384 * 8 + (1 << 20) };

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
          const { rows } = await client.query(
            'INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system) VALUES ($1, $2, $3, NULL, 0) RETURNING id',
            [employeeId, day, at],
          );
          await client.query(
            "INSERT INTO punch_audit (at, employee_id, session_id, kind, device_id, app_id, client_ip) VALUES ($1, $2, $3, 'in', NULL, 'bench', '127.0.0.1')",
            [at, employeeId, rows[0].id],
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
  db.pragma('busy_timeout = 5000');
  const statements = new Map();
  const prepared = (sql) => {
    if (!statements.has(sql)) statements.set(sql, db.prepare(sql));
    return statements.get(sql);
  };
  const insertSession = db.prepare(
    'INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system) VALUES (?, ?, ?, NULL, 0)',
  );
  const insertAudit = db.prepare(
    "INSERT INTO punch_audit (at, employee_id, session_id, kind, device_id, app_id, client_ip) VALUES (?, ?, ?, 'in', NULL, 'bench', '127.0.0.1')",
  );
  const punch = db.transaction((employeeId, day, at) => {
    const { lastInsertRowid } = insertSession.run(employeeId, day, at);
    insertAudit.run(at, employeeId, lastInsertRowid);
  });
  return {
    all: async (sql, params) => prepared(sql).all(...params),
    run: async (sql, params) => db.prepare(sql).run(...params),
    punch: async (employeeId, day, at) => punch(employeeId, day, at),
  };
}

const db = await openDatabase();
const app = Fastify({ logger: false });

app.get('/bare/hello', async () => ({ success: 1, data: [] }));
app.get('/bare/today', async (request) => ({
  success: 1,
  data: await db.all(
    'SELECT * FROM attendance_sessions WHERE employee_id = ? AND work_date = ? ORDER BY in_at, id',
    [Number(request.query.employee), request.query.day],
  ),
}));
app.get('/bare/history', async (request) => ({
  success: 1,
  data: await db.all(
    'SELECT * FROM attendance_sessions WHERE employee_id = ? AND work_date >= ? AND work_date <= ? ORDER BY in_at',
    [Number(request.query.employee), request.query.from, request.query.to],
  ),
}));
app.get('/bare/employees', async (request) => ({
  success: 1,
  data: await db.all('SELECT * FROM employees WHERE company_id = ? AND active = 1 ORDER BY id', [
    Number(request.query.company),
  ]),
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

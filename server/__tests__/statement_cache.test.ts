import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { removeTempDir, tempDir } from '../../scripts/lib/launch.cjs';
import { type Store, openStore, withStatementCache } from '../src/db/database';
import { allOn, arrayStatement, statement } from '../src/db/prepared';
import { DIALECTS, freshStore } from './support/harness';

describe('the SQLite statement cache', () => {
  let sqlite: SqliteDatabase.Database;
  let prepared: string[];

  beforeEach(() => {
    sqlite = new SqliteDatabase(':memory:');
    const prepare = sqlite.prepare.bind(sqlite);
    prepared = [];
    jest.spyOn(sqlite, 'prepare').mockImplementation(((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof sqlite.prepare);
  });

  it('compiles a query once and answers with its current values each time', () => {
    const db = withStatementCache(sqlite);
    db.prepare('create table t (n integer)').run();
    const insert = 'insert into t (n) values (?)';
    db.prepare(insert).run(1);
    db.prepare(insert).run(2);
    expect(db.prepare('select sum(n) as s from t').get()).toEqual({ s: 3 });
    db.prepare(insert).run(4);
    expect(db.prepare('select sum(n) as s from t').get()).toEqual({ s: 7 });
    expect(prepared.filter((sql) => sql === insert)).toHaveLength(1);
  });

  it('keeps at most its limit, dropping the least recently used', () => {
    const db = withStatementCache(sqlite, 2);
    const [a, b, c] = ['select 1', 'select 2', 'select 3'];
    db.prepare(a);
    db.prepare(b);
    db.prepare(a); // a is now the most recent
    db.prepare(c); // drops b
    db.prepare(a);
    db.prepare(b);
    expect(prepared).toEqual([a, b, c, b]);
  });

  it('still reads right after the table it reads is altered', () => {
    const db = withStatementCache(sqlite);
    db.prepare('create table t (n integer)').run();
    db.prepare('insert into t (n) values (5)').run();
    const select = 'select * from t';
    expect(db.prepare(select).all()).toEqual([{ n: 5 }]);
    db.prepare('alter table t add column m integer default 9').run();
    expect(db.prepare(select).all()).toEqual([{ n: 5, m: 9 }]);
  });

  it('closes the connection', () => {
    const db = withStatementCache(sqlite);
    db.prepare('select 1');
    db.close();
    expect(sqlite.open).toBe(false);
  });
});

describe("the SQLite store's kept statements", () => {
  let work: string;
  let store: Store;
  const count = statement<{ n: number }>(
    'kept_count',
    'select count(*) as n from device_change_reasons',
  );

  beforeEach(async () => {
    work = tempDir('kept-statements');
    store = await openStore({ sqliteFile: join(work, 'kept.db') });
  });

  afterEach(async () => {
    await store.close();
    removeTempDir(work);
  });

  it('read only committed rows, also while a write is in progress, and at once after it', async () => {
    const [{ n: before }] = await store.statements.all(count, []);
    const seen: number[] = [];
    await store.db.transaction().execute(async (trx) => {
      await sql`insert into device_change_reasons (text, created_at, created_by) values ('a', 'now', 'test')`.execute(
        trx,
      );
      seen.push((await store.statements.all(count, []))[0].n);
    });
    seen.push((await store.statements.all(count, []))[0].n);
    await expect(
      store.db.transaction().execute(async (trx) => {
        await sql`insert into device_change_reasons (text, created_at, created_by) values ('b', 'now', 'test')`.execute(
          trx,
        );
        seen.push((await store.statements.all(count, []))[0].n);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    seen.push((await store.statements.all(count, []))[0].n);
    expect(seen).toEqual([before, before + 1, before + 1, before + 1]);
  });

  it('read at once where asked to, seeing what `all` sees, also while a write is in progress', async () => {
    const now = store.statements.allNow;
    if (!now) throw new Error('no synchronous read on a SQLite file');
    const [{ n: before }] = now(count, []);
    const seen: number[] = [];
    await store.db.transaction().execute(async (trx) => {
      await sql`insert into device_change_reasons (text, created_at, created_by) values ('a', 'now', 'test')`.execute(
        trx,
      );
      seen.push(now(count, [])[0].n, (await store.statements.all(count, []))[0].n);
    });
    seen.push(now(count, [])[0].n);
    expect(seen).toEqual([before, before, before + 1]);
  });

  const insertReason =
    'insert into device_change_reasons (text, created_at, created_by) values (?, ?, ?)';
  const reasonTexts = async () =>
    (await store.db.selectFrom('device_change_reasons').select('text').orderBy('id').execute()).map(
      (row) => row.text,
    );

  it('run a synchronous write after a transaction open on the writing connection, not inside it', async () => {
    const writes = store.sqliteWrites;
    if (!writes) throw new Error('an SQLite store has synchronous writes');
    let alone: Promise<unknown> | undefined;
    await expect(
      store.db.transaction().execute(async (trx) => {
        await sql`insert into device_change_reasons (text, created_at, created_by) values ('inside', 'now', 'test')`.execute(
          trx,
        );
        // Asked while the transaction is open: it waits for its rollback, and is not undone by it.
        alone = writes.transaction((run) => run(insertReason, ['alone', 'now', 'test']));
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await alone;
    expect(await reasonTexts()).toEqual(['alone']);
    // With no transaction open, it runs at once, before a Kysely write asked after it.
    const first = writes.transaction((run) => run(insertReason, ['first', 'now', 'test']));
    const second = store.db
      .insertInto('device_change_reasons')
      .values({ text: 'second', created_at: 'now', created_by: 'test' })
      .execute();
    await Promise.all([first, second]);
    expect(await reasonTexts()).toEqual(['alone', 'first', 'second']);
  });

  it('roll back a synchronous write whose work throws, and refuse asynchronous work', async () => {
    const writes = store.sqliteWrites;
    if (!writes) throw new Error('an SQLite store has synchronous writes');
    await expect(
      writes.transaction((run) => {
        run(insertReason, ['lost', 'now', 'test']);
        throw new Error('fault');
      }),
    ).rejects.toThrow('fault');
    await expect(
      writes.transaction(async (run) => run(insertReason, ['lost too', 'now', 'test'])),
    ).rejects.toThrow('asynchronous work');
    // Nothing was left open: the next one begins and commits.
    await writes.transaction((run) => run(insertReason, ['after', 'now', 'test']));
    expect(await reasonTexts()).toEqual(['after']);
  });
});

describe.each([...DIALECTS, 'sqlite in memory'] as const)(
  'a statement read as arrays (%s)',
  (kind) => {
    let store: Store;
    const reasons = arrayStatement<[text: string, by: string, n: number]>(
      'kept_reason_arrays',
      `select text, created_by as by, id * 10 as n from device_change_reasons
       where created_by = ? order by id`,
    );

    beforeEach(async () => {
      store =
        kind === 'sqlite in memory'
          ? await openStore({ sqliteFile: ':memory:' })
          : await freshStore(kind);
      await store.db
        .insertInto('device_change_reasons')
        .values([
          { text: 'first', created_at: 'now', created_by: 'arrays' },
          { text: 'second', created_at: 'now', created_by: 'arrays' },
          { text: 'other', created_at: 'now', created_by: 'someone' },
        ])
        .execute();
    });

    afterEach(async () => {
      await store.close();
    });

    it("gives each row its values in the select list's order, on its own and in a transaction", async () => {
      const ids = (
        await store.db.selectFrom('device_change_reasons').select('id').orderBy('id').execute()
      ).map((row) => Number(row.id) * 10);
      const expected = [
        ['first', 'arrays', ids[0]],
        ['second', 'arrays', ids[1]],
      ];
      const rows = await store.statements.all(reasons, ['arrays']);
      expect(rows.map((row) => [row[0], row[1], Number(row[2])])).toEqual(expected);
      expect(rows.every((row) => Array.isArray(row))).toBe(true);
      const inside = await store.db
        .transaction()
        .execute((trx) => allOn(trx, store.dialect, reasons, ['arrays']));
      expect(inside.map((row) => [row[0], row[1], Number(row[2])])).toEqual(expected);
      expect(await store.statements.all(reasons, ['nobody'])).toEqual([]);
    });
  },
);

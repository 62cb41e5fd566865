import SqliteDatabase from 'better-sqlite3';

import { withStatementCache } from '../src/db/database';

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

import { describe, expect, it } from 'vitest';
import { WebSqlDatabase, WebSqlDatabaseFactory } from './WebSqlDatabase';

describe('WebSqlDatabase', () => {
  it('keeps its data in IndexedDB across a close and reopen', async () => {
    const factory = new WebSqlDatabaseFactory();
    const db = await factory.open('persist-test');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    await db.transaction(async () => {
      await db.execute('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      await db.execute('INSERT INTO t VALUES (?, ?)', ["b'); DROP TABLE t; --", 2]);
    });
    await db.close();

    const reopened = await factory.open('persist-test');
    expect(await reopened.query('SELECT k, v FROM t ORDER BY v')).toEqual([
      { k: 'a', v: 1 },
      { k: "b'); DROP TABLE t; --", v: 2 },
    ]);
    await reopened.close();
    await factory.deleteDatabase('persist-test');
    const empty = await factory.open('persist-test');
    expect(await empty.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await empty.close();
  });

  it('rolls a failed transaction back', async () => {
    const db = await WebSqlDatabase.open('rollback-test');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    await expect(
      db.transaction(async () => {
        await db.execute('INSERT INTO t VALUES (?)', ['a']);
        await db.execute('INSERT INTO t VALUES (?)', ['a']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT k FROM t')).toEqual([]);
    await db.close();
  });
});

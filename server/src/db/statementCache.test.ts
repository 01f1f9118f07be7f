/*
 * Exercises the cache on an in-memory SQLite database with room for two statements, telling a
 * reused statement from a new one by object identity.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statementCache.js';

describe('StatementCache', () => {
  it('reuses prepared statements and keeps only the most recently used', () => {
    const cache = new StatementCache(new BetterSqlite3(':memory:'), 2);
    const first = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(first);
    cache.prepare('select 2');
    cache.prepare('select 1'); // now the most recent
    cache.prepare('select 3'); // evicts "select 2"
    expect(cache.size).toBe(2);
    // Identity shows that the repeated use above, not the insertion order, decided what was
    // evicted.
    expect(cache.prepare('select 1')).toBe(first);
    expect(cache.prepare('select 1').all([])).toEqual([{ 1: 1 }]);
    cache.close();
  });
});

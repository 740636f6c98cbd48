import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { sql } from 'kysely';
import { openDatabase, prepareDatabase, type DatabaseHandle } from '../src/db';
import { SharedLimitCounter, sharedRateLimitStore } from '../src/http/rateLimitStore';
import { dropDatabase, newDatabase, tempDir } from './helpers';

describe('rate-limit counts in the database', () => {
  let dir: string;
  let remove: () => void;
  let db: DatabaseHandle;
  // A second handle on the same database stands for another server process.
  let other: DatabaseHandle;
  let target: string;
  let clock = 1_700_000_000_000;
  const now = () => clock;

  before(async () => {
    ({ dir, remove } = tempDir());
    target = await newDatabase(dir);
    db = await prepareDatabase(target);
    other = openDatabase(target);
  });
  after(async () => {
    await other.destroy();
    await db.destroy();
    await dropDatabase(target);
    remove();
  });

  it('counts hits within a window and starts over once it has ended', async () => {
    const counter = new SharedLimitCounter(db, { now });
    const opened = clock;
    assert.deepEqual(await counter.hit('window', 10_000), { current: 1, ttl: 10_000, windowEndsAt: opened + 10_000 });
    clock += 4_000;
    assert.deepEqual(await counter.hit('window', 10_000), { current: 2, ttl: 6_000, windowEndsAt: opened + 10_000 });
    assert.deepEqual(await counter.hit('another key', 10_000), { current: 1, ttl: 10_000, windowEndsAt: clock + 10_000 });
    clock += 6_000;
    assert.deepEqual(
      await counter.hit('window', 10_000),
      { current: 1, ttl: 10_000, windowEndsAt: clock + 10_000 },
      'the window ended exactly now',
    );
  });

  it('reads a count without adding to it, and sees no count once the window has ended', async () => {
    const counter = new SharedLimitCounter(db, { now });
    assert.equal((await counter.peek('peeked')).current, 0, 'never hit');
    await counter.hit('peeked', 10_000);
    await counter.hit('peeked', 10_000);
    clock += 3_000;
    assert.deepEqual(await counter.peek('peeked'), { current: 2, ttl: 7_000, windowEndsAt: clock + 7_000 });
    assert.equal((await counter.peek('peeked')).current, 2, 'peeking twice adds nothing');
    // Seen from another process too.
    assert.equal((await new SharedLimitCounter(other, { now }).peek('peeked')).current, 2);
    clock += 7_000;
    assert.equal((await counter.peek('peeked')).current, 0);
  });

  it('takes back a hit only from the window it was counted in', async () => {
    const counter = new SharedLimitCounter(db, { now });
    await counter.hit('taken back', 10_000);
    const second = await counter.hit('taken back', 10_000);
    await counter.unhit('taken back', second.windowEndsAt);
    assert.equal((await counter.peek('taken back')).current, 1);
    await counter.unhit('taken back', second.windowEndsAt);
    await counter.unhit('taken back', second.windowEndsAt);
    assert.equal((await counter.peek('taken back')).current, 0, 'never below zero');

    const late = await counter.hit('taken back late', 10_000);
    clock += 10_000;
    const next = await counter.hit('taken back late', 10_000);
    await counter.unhit('taken back late', late.windowEndsAt);
    assert.deepEqual(await counter.peek('taken back late'), next, 'the next window keeps its hit');
  });

  it('shares one count between processes, losing no hit made at the same time', async () => {
    const here = new SharedLimitCounter(db, { now });
    const there = new SharedLimitCounter(other, { now });
    const results = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? here : there).hit('shared', 60_000)));
    assert.deepEqual(
      results.map((r) => r.current).sort((a, b) => a - b),
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    assert.equal((await here.hit('shared', 60_000)).current, 31);
  });

  it('sweeps only the windows that have ended', async () => {
    const counter = new SharedLimitCounter(db, { now, sweepEveryMs: 1_000_000 });
    await counter.hit('short', 1_000);
    await counter.hit('long', 100_000);
    clock += 5_000;
    await counter.sweep();
    const keys = (await sql<{ key: string }>`select key from rate_limit_hits`.execute(db)).rows;
    assert.ok(!keys.some((k) => k.key === 'short'));
    assert.ok(keys.some((k) => k.key === 'long'));
  });

  it('limits each route apart through @fastify/rate-limit, across app instances', async () => {
    const build = async (handle: DatabaseHandle) => {
      const app = Fastify();
      await app.register(rateLimit, { global: false, store: sharedRateLimitStore(new SharedLimitCounter(handle)) });
      app.get('/a', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => 'a');
      app.get('/b', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => 'b');
      return app;
    };
    const [first, second] = [await build(db), await build(other)];
    try {
      assert.equal((await first.inject({ url: '/a' })).statusCode, 200);
      const counted = await second.inject({ url: '/a' });
      assert.equal(counted.statusCode, 200);
      assert.equal(counted.headers['x-ratelimit-remaining'], '0');
      assert.equal((await first.inject({ url: '/a' })).statusCode, 429, 'the third hit, on either instance, is refused');
      assert.equal((await second.inject({ url: '/a' })).statusCode, 429);
      assert.equal((await second.inject({ url: '/b' })).statusCode, 200, 'another route has its own count');
    } finally {
      await first.close();
      await second.close();
    }
  });
});

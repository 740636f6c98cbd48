/*
 * Runs one app over its own database and checks the health route's reply, first with the database
 * up and then with it destroyed; both tests share the app, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASE_UNREACHABLE } from '../src/routes/health';
import { startApp, type TestApp } from './helpers';

describe('the health check', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  // `t` is read only at teardown: while this block is being set up, `before` has not assigned it
  // yet.
  after(() => t.close());

  it('answers 200 while the database answers, uncached and without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { success: true, database: 'ok' });
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['set-cookie'], undefined);
  });

  it('answers 503 in the envelope once the database is gone, and the process stays up', async () => {
    await t.db.destroy();
    // Closed here already; the teardown must not close it twice.
    t.db.destroy = async () => {};
    // The second round shows that the first failed check left the app still answering.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { success: false, message: DATABASE_UNREACHABLE });
    }
  });
});

// The server the durability bench kills and restarts: opened, migrated and built as a
// single-process start of main.ts does, with the per-user message budget lifted so that a
// thousand sends from three users are all taken. Prints "listening <port>" once it listens.
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/db';

const target = process.env.DURABILITY_TARGET;
if (!target) throw new Error('DURABILITY_TARGET (a SQLite file or a postgres:// address) is required');

const db = await prepareDatabase(target);
const app = await buildApp({
  database: db,
  devMode: true,
  googleClientId: 'bench.apps.googleusercontent.com',
  writeLimits: { message: [{ max: 1_000_000, windowMs: 60_000 }] },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`);

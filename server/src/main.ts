import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { announces, runCluster } from './cluster';
import { openDatabase, prepareDatabase } from './db';
import { seedDemo } from './db/demo';
import { openPictureStore } from './pictures/open';
import { displayAddress, displayDatabaseUrl, readSettings, readWorkerCount, SettingsError, type Settings } from './settings';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env, repoRoot);
  const workers = readWorkerCount(process.env, { devMode: settings.devMode, cores: availableParallelism() });
  if (cluster.isPrimary && workers > 1) return startWorkers(settings, workers);
  // DATABASE_URL puts the data on a PostgreSQL server; the SQLite file is the embedded default.
  // A worker opens what its primary prepared; a single process prepares it itself.
  const target = settings.databaseUrl ?? settings.databaseFile;
  const db = cluster.isWorker ? openDatabase(target) : await prepareDatabase(target);
  if (cluster.isPrimary) console.log(`Database: ${settings.databaseUrl ? displayDatabaseUrl(settings.databaseUrl) : settings.databaseFile}`);
  // The demo campus is for trying Kivora out; a production start never adds it.
  if (settings.devMode && cluster.isPrimary) await seedDemo(db);
  const app = await buildApp({
    database: db,
    devMode: settings.devMode,
    googleClientId: settings.googleClientId,
    webDir: settings.webDir,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    logger: true,
    devTokenSecret: settings.devTokenSecret,
    sessionDays: settings.sessionDays,
    autoApprove: settings.autoApprove,
    httpTimeouts: { requestMs: settings.requestTimeoutMs, keepAliveMs: settings.keepAliveTimeoutMs },
    // Counted by each process of a cluster on its own share of the connections.
    connectionsPerAddress: settings.connectionsPerAddress,
    // A folder beside the database by default, so one folder holds all of the campus's data.
    pictureStore: openPictureStore(settings.pictureStore),
  });
  app.addHook('onClose', async () => db.destroy());

  // Said once, not by every worker.
  if (announces()) {
    if (!existsSync(join(settings.webDir, 'index.html'))) {
      app.log.warn(`No web client build in ${settings.webDir}; run "npm run build:web" to build it.`);
    }
    if (settings.devMode) {
      app.log.warn('Development mode: demo accounts can sign in without Google. Never use this in production.');
    } else if (!settings.googleClientId) {
      app.log.warn('GOOGLE_CLIENT_ID is not set: Google sign-in will be refused.');
    }
  }

  let closing = false;
  const shutDown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  // In a cluster the primary prints the address once every worker listens.
  if (cluster.isWorker) return;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Kivora is running. Open ${displayAddress(settings.host, port)}`);
}

/** The primary of several processes: prepares the database once, then starts the workers that serve it. */
async function startWorkers(settings: Settings, workers: number): Promise<void> {
  const db = await prepareDatabase(settings.databaseUrl ?? settings.databaseFile);
  console.log(`Database: ${settings.databaseUrl ? displayDatabaseUrl(settings.databaseUrl) : settings.databaseFile}`);
  try {
    if (settings.devMode) await seedDemo(db);
  } finally {
    await db.destroy();
  }
  runCluster({
    workers,
    onListening: (port) => console.log(`Kivora is running in ${workers} processes. Open ${displayAddress(settings.host, port)}`),
  });
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});

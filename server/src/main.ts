import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { prepareDatabase } from './db';
import { seedDemo } from './db/demo';
import { displayAddress, readSettings, SettingsError } from './settings';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env, repoRoot);
  const db = await prepareDatabase(settings.databaseFile);
  // The demo campus is for trying Kivora out; a production start never adds it.
  if (settings.devMode) await seedDemo(db);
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
    // Next to the database, so one folder holds all of the campus's data.
    picturesDir: join(dirname(settings.databaseFile), 'pictures'),
  });
  app.addHook('onClose', async () => db.destroy());

  if (!existsSync(join(settings.webDir, 'index.html'))) {
    app.log.warn(`No web client build in ${settings.webDir}; run "npm run build:web" to build it.`);
  }
  if (settings.devMode) {
    app.log.warn('Development mode: demo accounts can sign in without Google. Never use this in production.');
  } else if (!settings.googleClientId) {
    app.log.warn('GOOGLE_CLIENT_ID is not set: Google sign-in will be refused.');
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
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Kivora is running. Open ${displayAddress(settings.host, port)}`);
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});

/*
 * Checks the app's settings module by loading it in a child Node process with chosen environment
 * variables and reading the exported values back as JSON.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
/**
 * Two levels up from this folder is the app root, which the child needs as its working directory
 * to resolve ./src/config.
 */
const appDir = fileURLToPath(new URL('../..', import.meta.url).href);

// Settings are read once at import, so each case loads them in a fresh process.
async function loadConfig(env: Record<string, string>): Promise<Record<string, unknown>> {
  // Variables with this prefix in the developer's own shell would override the defaults under
  // test, so they are dropped before the case's own are added.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', '-e', "console.log(JSON.stringify(require('./src/config')))"],
    { cwd: appDir, env: { ...clean, ...env } as NodeJS.ProcessEnv },
  );
  // Only the last output line is parsed, so anything printed earlier during loading does no harm.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as Record<string, unknown>;
}

describe('config', () => {
  test('defaults outside a browser', async () => {
    const config = await loadConfig({});
    assert.equal(config.SITE_ROOT, 'http://127.0.0.1:8080/');
    assert.equal(config.SUPPORT_EMAIL, 'support@kivora.test');
    assert.equal(config.CLICK_TO_CHAT_BASE, 'https://wa.me/');
    assert.match(String(config.COMMUNITY_URL), /^https:\/\//);
    assert.equal(config.DEV_SIGN_IN, false);
    assert.equal(config.IS_BROWSER, false);
    // JSON leaves out undefined values, so an unset id arrives as a missing key.
    assert.equal(config.GOOGLE_WEB_CLIENT_ID, undefined);
  });

  test('variables override, and the site root always ends in "/"', async () => {
    const config = await loadConfig({
      EXPO_PUBLIC_SITE_ROOT: 'https://kivora.example/app',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@kivora.example',
      EXPO_PUBLIC_DEV_SIGN_IN: 'true',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-id.apps.googleusercontent.com',
    });
    // The variable was given without the final slash, so the module must add it.
    assert.equal(config.SITE_ROOT, 'https://kivora.example/app/');
    assert.equal(config.SUPPORT_EMAIL, 'help@kivora.example');
    assert.equal(config.DEV_SIGN_IN, true);
    assert.equal(config.GOOGLE_WEB_CLIENT_ID, 'web-id.apps.googleusercontent.com');
    // Both "true" and "1" switch the flag on, while "0" leaves it off even though it is a
    // non-empty string.
    assert.equal((await loadConfig({ EXPO_PUBLIC_DEV_SIGN_IN: '1' })).DEV_SIGN_IN, true);
    assert.equal((await loadConfig({ EXPO_PUBLIC_DEV_SIGN_IN: '0' })).DEV_SIGN_IN, false);
  });
});

// First render of the product grid and of the chat in Chromium, over a campus with 100 and
// one with 10,000 products in a category and messages in a conversation. Each figure is the
// median time from the tap that opens the screen to its first row being on screen.
//
//   npm run bench:render -w e2e        (WEB_DIR=<a development web build>, else ../app/dist, built when needed)
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
const SIZES = [100, 10_000] as const;
const RUNS = 5;
const TARGET_RATIO = 1.5;
const OPEN_TIMEOUT_MS = 120_000;

interface RenderCampus {
  category: string;
  newestProduct: string;
  chatWith: string;
  chatItem: string;
  newestMessage: string;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function seed(file: string, rows: number): RenderCampus {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench/renderSeed.ts', file, String(rows), String(rows)], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`Seeding failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as RenderCampus;
}

async function startServer(file: string, webDir: string): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_FILE: file, KIVORA_DEV_MODE: '1', WEB_DIR: webDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`The server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${url}/api/dev/accounts`)).ok) return { url, server };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The server did not start within a minute');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Opens the app signed in as Amina (the session outlives a reload); done when the tabs show. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const home = page.getByRole('tab', { name: 'Home' });
  const signIn = page.getByText('Sign in with Google');
  await home.or(signIn).first().waitFor({ timeout: 60_000 });
  if (await signIn.isVisible()) {
    await signIn.click();
    await page.getByText('Choose an account').waitFor();
    await page.getByText('Amina Otieno').click();
  }
  await home.waitFor({ timeout: 60_000 });
}

/**
 * Arms a watcher in the page: from the next pointer press, every frame looks for an element
 * whose own text is the wanted one and that is on top at its centre inside the viewport; the
 * time from the press to the first such frame lands in window.__firstRowMs. Plain script text:
 * a compiled function would carry helpers of the bundler that the page does not have.
 */
const WATCHER = `(wanted) => {
  delete window.__firstRowMs;
  const query = '//*[text()=' + JSON.stringify(wanted) + ']';
  const shown = () => {
    const found = document.evaluate(query, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const element = found.snapshotItem(i);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (top !== null && (top === element || element.contains(top) || top.contains(element))) return true;
    }
    return false;
  };
  document.addEventListener('pointerdown', (event) => {
    const pressed = event.timeStamp;
    const frame = () => {
      if (shown()) window.__firstRowMs = performance.now() - pressed;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}`;

async function armWatcher(page: Page, text: string): Promise<void> {
  await page.evaluate(`(${WATCHER})(${JSON.stringify(text)})`);
}

/** Milliseconds to the first row, or Infinity when it was not on screen within OPEN_TIMEOUT_MS. */
async function timeOpening(page: Page, open: () => Promise<void>, text: string): Promise<number> {
  await armWatcher(page, text);
  await open();
  try {
    await page.waitForFunction('window.__firstRowMs !== undefined', null, { timeout: OPEN_TIMEOUT_MS, polling: 100 });
  } catch {
    return Infinity;
  }
  return (await page.evaluate('window.__firstRowMs')) as number;
}

function shown(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : `not within ${OPEN_TIMEOUT_MS / 1000} s`;
}

async function productGrid(page: Page, url: string, campus: RenderCampus): Promise<number> {
  await openHome(page, url);
  const seeAll = page.getByRole('button', { name: `See All ${campus.category}` });
  await seeAll.scrollIntoViewIfNeeded();
  return timeOpening(page, () => seeAll.click(), campus.newestProduct);
}

async function chat(page: Page, url: string, campus: RenderCampus): Promise<number> {
  await openHome(page, url);
  await page.getByRole('tab', { name: 'Inbox' }).click();
  const tile = page.getByRole('button', { name: `Conversation with ${campus.chatWith} about ${campus.chatItem}` });
  await tile.waitFor({ timeout: 60_000 });
  return timeOpening(page, () => tile.click(), campus.newestMessage);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(browser: Browser, webDir: string, rows: number): Promise<{ grid: number[]; chat: number[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-render-'));
  const file = path.join(dir, 'kivora.sqlite');
  const campus = seed(file, rows);
  const { url, server } = await startServer(file, webDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const times = { grid: [] as number[], chat: [] as number[] };
    // The first opening of each screen also loads its code and warms the server: not counted.
    for (let run = 0; run <= RUNS; run++) {
      const grid = await productGrid(page, url, campus);
      const thread = await chat(page, url, campus);
      if (run === 0) continue;
      times.grid.push(grid);
      times.chat.push(thread);
      console.log(`  ${rows} rows, run ${run}: grid ${shown(grid)}, chat ${shown(thread)}`);
    }
    return times;
  } finally {
    await context.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let webDir: string;
  if (process.env.WEB_DIR) {
    webDir = path.resolve(process.env.WEB_DIR);
    if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`No web build in ${webDir}`);
  } else {
    // The account chooser signs the students in, so the build is the development one, as
    // npm start serves it; it is made (or kept, when current) in app/dist.
    webDir = path.join(repoRoot, 'app', 'dist');
    const { ensureWebBuild } = (await import(path.join(repoRoot, 'scripts', 'webBuild.mjs'))) as {
      ensureWebBuild: (options: { flavour: string; quiet: boolean }) => Promise<boolean>;
    };
    await ensureWebBuild({ flavour: 'development', quiet: true });
  }
  console.log(`Web build: ${webDir}`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const medians: Record<'grid' | 'chat', Record<number, number>> = { grid: {}, chat: {} };
  try {
    for (const rows of SIZES) {
      const times = await measure(browser, webDir, rows);
      medians.grid[rows] = median(times.grid);
      medians.chat[rows] = median(times.chat);
    }
  } finally {
    await browser.close();
  }

  const [small, large] = SIZES;
  console.log(`\nFirst render, median of ${RUNS} (tap to first row on screen):`);
  for (const [key, name] of [['grid', 'Product grid'], ['chat', 'Chat']] as const) {
    const ratio = medians[key][large] / medians[key][small];
    console.log(
      `  ${name.padEnd(13)} ${small} rows: ${shown(medians[key][small]).padStart(9)}` +
        `   ${large} rows: ${shown(medians[key][large]).padStart(9)}` +
        `   ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

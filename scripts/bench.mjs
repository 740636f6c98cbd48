// Every benchmark in one run, one after another so they do not disturb each other's figures.
// Each prints its own table; this only runs them and says which one failed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { repoRoot } from './paths.mjs';

const steps = [
  ['First download against a bare Expo + Paper app', [], 'bench:size'],
  ['Endpoints at 1 000 and 100 000 rows, and their throughput against the fixed page', ['-w', 'server'], 'bench'],
  ['2 000 signed-in clients polling', ['-w', 'server'], 'bench:polling'],
  ['First render in Chromium at 100 and 10 000 rows', ['-w', 'e2e'], 'bench:render'],
];

function hasScript(workspaceArgs, name) {
  const file = workspaceArgs.length ? `${repoRoot}/${workspaceArgs[1]}/package.json` : `${repoRoot}/package.json`;
  return Boolean(JSON.parse(readFileSync(file, 'utf8')).scripts?.[name]);
}

const failed = [];
for (const [title, workspaceArgs, script] of steps) {
  console.log(`\n=== ${title} ===\n`);
  if (!hasScript(workspaceArgs, script)) {
    console.log(`(no "${script}" script here)`);
    failed.push(title);
    continue;
  }
  const { status } = spawnSync('npm', ['run', '--silent', script, ...workspaceArgs], { cwd: repoRoot, stdio: 'inherit' });
  if (status !== 0) failed.push(title);
}
if (failed.length) {
  console.error(`\nNot measured: ${failed.join('; ')}.`);
  process.exit(1);
}

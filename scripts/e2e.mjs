// Builds the web app when stale, then runs the browser suite against it (extra arguments go to
// Playwright, e.g. `npm run test:e2e -- e2e/auth.spec.ts`).
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('node', ['scripts/web_build.mjs']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);

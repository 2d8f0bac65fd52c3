// npm test: install what is missing, then the format and lint checks, type checks, unit and
// component tests, server tests and the end-to-end journeys in Debian's Chromium.
import { ensureDependencies, ensureChromium, ensurePostgres, run, log } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensurePostgres();

// A step may say how to mend what it found.
const steps = [
  ['format check', 'npx', ['prettier', '--check', '--log-level', 'warn', '.'], { fix: 'run `npm run format`' }],
  [
    'lint',
    'npx',
    ['eslint', '--max-warnings', '0', '.'],
    { fix: 'run `npm run lint` for the list (`npm run lint -- --fix` mends the simple ones)' },
  ],
  ['type check (client)', 'npx', ['tsc', '--noEmit', '-p', 'app']],
  ['type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['type check (desk)', 'npx', ['tsc', '--noEmit', '-p', 'desk']],
  ['type check (journeys)', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['type check (benchmark)', 'npx', ['tsc', '--noEmit', '-p', 'bench']],
  ['type check (build scripts)', 'npx', ['tsc', '--noEmit', '-p', 'app/scripts']],
  ['type check (service worker)', 'npx', ['tsc', '--noEmit', '-p', 'app/tsconfig.sw.json']],
  ['client unit and component tests', 'npx', ['vitest', 'run'], { cwd: 'app' }],
  ['server tests (SQLite and PostgreSQL)', 'npx', ['vitest', 'run'], { cwd: 'server' }],
  ['client build', 'npm', ['run', 'build', '-w', 'app', '--silent']],
  ['client build (desk)', 'npm', ['run', 'build', '-w', 'desk', '--silent']],
  ['Android project (cap sync, manifest check)', 'node', ['scripts/check-android.mjs']],
  ['end-to-end journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

const failed = [];
for (const [name, command, args, options = {}] of steps) {
  log(`${name}`);
  const cwd = options.cwd ? new URL(`../${options.cwd}/`, import.meta.url).pathname : undefined;
  const status = run(command, args, { cwd, env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (status !== 0) {
    if (options.fix) log(`${name} failed: ${options.fix}`);
    failed.push(name);
    // Later steps would only repeat the noise of a broken build.
    if (name.startsWith('client build')) break;
  }
}

if (failed.length > 0) {
  log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
log('all tests passed');

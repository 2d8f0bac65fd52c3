// Shared by `npm start` and `npm test`: install what is missing, find a browser.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, accessSync, constants, readdirSync } from 'node:fs';
import { join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own place, so it does not depend on the folder the command was
 * started in.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));

export function log(line) {
  console.log(`[quorbel] ${line}`);
}

export function run(command, args, options = {}) {
  // Options come last and replace the defaults whole: a caller that passes env must spread
  // process.env into it itself.
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  // A command that could not be started throws; one ended by a signal has a null status and counts
  // as 1.
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    log(`${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs dependencies when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  // npm writes this file when it installs, so its time tells when node_modules was last brought in
  // line with the lockfile.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const needed = ['vite', 'fastify', 'better-sqlite3', '@playwright/test', 'eslint', 'prettier'].some(
    (name) => !existsSync(join(root, 'node_modules', name, 'package.json')),
  );
  // The existence test comes first because statSync throws on a missing file. One second of slack
  // is allowed: a marker 800 ms older than the lockfile is still fresh, one 1500 ms older is
  // stale.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs + 1000 < statSync(lock).mtimeMs;
  if (!needed && !stale) return;
  log('installing dependencies (npm ci)');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, since join would turn it into a bare name looked up in the
    // current folder.
    if (dir && isExecutable(candidate)) return candidate;
  }
  return null;
}

/** CHROMIUM_PATH, else chromium on PATH. Never downloads a browser. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be executed gives null; PATH is not tried in its place.
  if (configured) return isExecutable(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser') ?? null;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // getuid does not exist on Windows; the optional call then yields undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    log('Chromium not found: installing Debian package "chromium" with apt-get');
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      'Chromium is required for the end-to-end tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return path;
}

/** The server as its own process: compiled and under plain Node in production, else from source. */
export function spawnServer({ production = false, env = {} } = {}) {
  if (production) {
    // Needs the compiled server, which start.mjs builds first. NODE_ENV comes after env, so a
    // caller cannot override it.
    return spawn(process.execPath, [join(root, 'server', 'dist', 'server.js')], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env, NODE_ENV: 'production' },
    });
  }
  return spawn('npm', ['start', '-w', 'server', '--silent'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

function postgresInstalled() {
  // Debian keeps initdb and pg_ctl in a bin folder per version, usually outside PATH, so those
  // folders are searched as well.
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/local/bin', '/usr/bin'];
  const versions = '/usr/lib/postgresql';
  if (existsSync(versions)) {
    for (const name of readdirSync(versions)) dirs.push(join(versions, name, 'bin'));
  }
  // Both programs must be in the same folder; one found in each of two folders does not count.
  return dirs.some((dir) => dir && isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl')));
}

/** The server tests start a throw-away PostgreSQL: its programs must be installed (never a service). */
export function ensurePostgres() {
  if (postgresInstalled()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    // Only the programs are used: the tests start their own cluster in a temporary folder.
    log('PostgreSQL not found: installing Debian package "postgresql" with apt-get');
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!postgresInstalled()) {
    console.error(
      'PostgreSQL is required for the server tests: install it (Debian: sudo apt-get install postgresql) or put initdb and pg_ctl on PATH.',
    );
    process.exit(1);
  }
}

// A throw-away PostgreSQL cluster for the tests: initdb in a temporary folder, started with
// pg_ctl on a free loopback port, a random password made now, removed again by stop().
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SEARCH_DIRS = ['/usr/local/bin', '/usr/bin'];

function versionDirs(): string[] {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((name) => path.join(root, name, 'bin'));
}

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), ...SEARCH_DIRS, ...versionDirs()];
  for (const dir of dirs) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

export const INSTALL_HINT =
  'PostgreSQL is needed for the server tests: install it (Debian: apt-get install postgresql) or put initdb and pg_ctl on PATH.';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** postgres://… of the cluster's "postgres" database. */
  url: string;
  /** The same cluster, another database. */
  urlOf(database: string): string;
  stop(): void;
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the "postgres" account. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'running as root, PostgreSQL needs an unprivileged account: create the "postgres" user (Debian\'s postgresql package does)',
    );
  }
}

/** `durable` keeps PostgreSQL's own flushing to disk, for figures comparable with SQLite's. */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const owner = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorbel-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(pwfile, owner.uid, owner.gid);
  }
  const exec = (tool: string, args: string[]) => {
    const result = spawnSync(path.join(bin, tool), args, {
      encoding: 'utf8',
      uid: owner?.uid,
      gid: owner?.gid,
      cwd: dir,
    });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  };
  exec('initdb', [
    '-D',
    data,
    '-U',
    'quorbel',
    '--pwfile',
    pwfile,
    '--auth-host=scram-sha-256',
    '--auth-local=peer',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  fs.rmSync(pwfile);
  const port = await freePort();
  // Loopback only, sockets in the cluster's own folder; for tests durability is traded for speed, it is thrown away.
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c max_connections=300${fast}`;
  exec('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
  const urlOf = (database: string) =>
    `postgres://quorbel:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

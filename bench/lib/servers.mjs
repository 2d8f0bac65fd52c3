// Reference servers for the bench: one serving the client, one serving the floor page. Each is
// the real server process with its own throw-away database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../../scripts/lib.mjs';

export async function waitForHttp(url, { tries = 200, method = 'GET' } = {}) {
  for (let i = 0; i < tries; i++) {
    try {
      const response = await fetch(url, { method });
      if (response.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer`);
}

/** Starts `node <script>` from the repository root; resolves once `url` answers. */
export async function startProcess(args, env, url) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code})`))),
  );
  exited.catch(() => {});
  await Promise.race([waitForHttp(url), exited]);
  return {
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function startReferenceServer({ port, clientDir, dataDir, name }) {
  const origin = `http://127.0.0.1:${port}`;
  const server = await startProcess(
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      QUORBEL_DB: join(dataDir, `${name}.sqlite`),
      QUORBEL_CLIENT_DIR: clientDir,
      QUORBEL_DEV: '',
      // Every sample is a first start with its own client token; the abuse guard is not measured here.
      QUORBEL_CLIENT_TOKENS_PER_ADDRESS: '1000000',
    },
    `${origin}/`,
  );
  return { ...server, origin };
}

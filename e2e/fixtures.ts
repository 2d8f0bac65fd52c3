// Each worker runs its own reference server (development mode, its own SQLite file, or its own
// database on the PostgreSQL that QUORBEL_DATABASE_URL names), so journeys that inject faults or
// change content never disturb each other.
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type ConsoleMessage,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = fileURLToPath(new URL('..', import.meta.url));

export type Fault = {
  path: string;
  kind: 'html500' | 'empty500' | 'status401' | 'badjson' | 'nosuccess' | 'wrongtypes' | 'delay' | 'drop';
  delayMs?: number;
  times?: number;
};

export class DevServer {
  constructor(readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown) {
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  lastSmsCode(phone: string): Promise<{ code: string }> {
    return this.call('GET', `/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  }
  leads(): Promise<unknown> {
    return this.call('GET', '/dev/leads');
  }
  /** What a person reads off the captcha picture: taps "x,y;…" in percent, or the slider's place. */
  captchaAnswer(challengeId: string): Promise<{ answer: string }> {
    return this.call('GET', `/dev/captcha/answer?challengeId=${encodeURIComponent(challengeId)}`);
  }
  addFault(fault: Fault): Promise<unknown> {
    return this.call('POST', '/dev/faults', fault);
  }
  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/dev/faults');
  }
  setContent(change: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/dev/content', change);
  }
  reset(): Promise<unknown> {
    return this.call('POST', '/dev/reset');
  }
}

/** A port nobody listens on, so that several checkouts can run their journeys side by side. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`reference server did not start at ${origin}`);
}

/**
 * With QUORBEL_DATABASE_URL set the journeys run on PostgreSQL: each server gets a new database
 * on that cluster, dropped again when it stops.
 */
async function ownPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const shared = process.env.QUORBEL_DATABASE_URL;
  if (!shared) return null;
  const name = `e2e_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: shared });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(shared);
  url.pathname = `/${name}`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: shared });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => client.end());
  };
  return { url: url.toString(), drop };
}

/** A reference server of its own (development mode, a fresh database) on a free port. */
export async function startReferenceServer(
  options: { clientDir?: string; env?: Record<string, string>; onOutput?: (text: string) => void } = {},
): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-e2e-'));
  const database = await ownPostgresDatabase();
  // node itself (not npx) so that killing the child really stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    stdio: ['ignore', options.onOutput ? 'pipe' : 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      QUORBEL_DEV: '1',
      QUORBEL_DB: join(dataDir, 'quorbel.sqlite'),
      QUORBEL_DATABASE_URL: database?.url ?? '',
      QUORBEL_CLIENT_DIR: options.clientDir ?? (process.env.QUORBEL_E2E_CLIENT_DIR || join(root, 'app', 'dist')),
      // Every journey comes from 127.0.0.1; the per-address limits are the server tests' business.
      QUORBEL_CODES_PER_ADDRESS: '100000',
      QUORBEL_CLIENT_TOKENS_PER_ADDRESS: '100000',
      QUORBEL_CAPTCHA_ANSWERS_PER_ADDRESS: '100000',
      ...options.env,
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => options.onOutput?.(chunk.toString('utf8')));
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    // Once the server let go of its connections.
    if (database) child.once('exit', () => void database.drop().catch(() => {}));
  };
  try {
    await waitUntilUp(origin, child);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}

type WorkerFixtures = { devServer: DevServer };
type TestFixtures = { consoleLines: string[]; requests: RecordedRequest[]; cleanServer: void };
export type RecordedRequest = { path: string; form: URLSearchParams; at: number };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startReferenceServer();
      try {
        await use(new DevServer(server.origin));
      } finally {
        server.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.origin);
  },
  // Each test starts on a clean server state: the faults and content changes of the previous test are gone.
  cleanServer: [
    async ({ devServer }, use) => {
      await devServer.reset();
      await use();
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
    await use(lines);
  },
  requests: async ({ page }, use) => {
    const recorded: RecordedRequest[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'POST' && url.pathname.startsWith('/app/')) {
        recorded.push({ path: url.pathname, form: new URLSearchParams(request.postData() ?? ''), at: Date.now() });
      }
    });
    await use(recorded);
  },
});

export { expect };

/** A first start on a fresh install: waits for the consent panel and accepts it. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
}

/** A server of its own and a browser context that lets the app's service worker run. */
export async function startInstalledApp(
  browser: Browser,
  options: { clientDir?: string } = {},
): Promise<{ server: { origin: string; stop: () => void }; context: BrowserContext; page: Page; errors: Error[] }> {
  const server = await startReferenceServer(options);
  const context = await browser.newContext({ baseURL: server.origin, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { server, context, page, errors };
}

/** Resolves once the service worker is active and has stored the whole build. */
export async function waitForStoredBuild(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) return false;
    const shell = await caches.open('quorbel-shell-v1');
    return (await shell.match(new URL('precache.json', location.href).href)) !== undefined;
  });
}

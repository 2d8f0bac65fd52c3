// The server on its two engines under load: leads per second from 100 simulated users and
// content reads per second, for SQLite with one instance and PostgreSQL with one and with two,
// side by side in one run. Each setup gets its own database; PostgreSQL is a throw-away cluster
// with durable settings (fsync on), as SQLite's file is.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { startLoadWorkers } from './lib/loadWorkers.mjs';
import { startProcess } from './lib/servers.mjs';

const ROUND_SECONDS = 3;
const USERS = 100;
const READ_CONNECTIONS = 20;
const READ_PATH = '/app/query/app/info';
const READ_FORM = new URLSearchParams({ infoType: '1', title: '', page: '0', size: '20', isTop: '' }).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const ROUNDS = Number(process.env.BENCH_DB_ROUNDS) || 7;

async function startServer(port, env) {
  const origin = `http://127.0.0.1:${port}`;
  const server = await startProcess(
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      // Development routes; the build before this left NODE_ENV=production.
      NODE_ENV: '',
      QUORBEL_DEV: '1',
      QUORBEL_CLIENT_DIR: '/nonexistent/quorbel-client',
      ...env,
    },
    `${origin}/`,
  );
  return { ...server, origin };
}

async function post(origin, path, form) {
  const answer = await fetch(origin + path, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(form).toString(),
  });
  return answer.json();
}

/** USERS accounts with a login each; the tokens work on every instance of a setup. */
async function loggedInUsers(origin) {
  const tokens = [];
  for (let batch = 0; batch < USERS; batch += 20) {
    tokens.push(
      ...(await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const phone = `1370000${String(batch + i).padStart(4, '0')}`;
          await fetch(`${origin}/dev/users`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, password: 'bench123' }),
          });
          return (await post(origin, '/app/login/password', { account: phone, password: 'bench123' })).access_token;
        }),
      )),
    );
  }
  return tokens;
}

// Each instance's load comes from a process of its own, the same for one instance and for two:
// one process driving two instances at 20,000–30,000 requests a second is near its own limit.
let serial = 0;

/** Answered requests per second over all instances of a setup (a refusal or an error is no answer). */
async function rate(workers, instances, options) {
  const results = await Promise.all(
    instances.map((instance, i) => workers.run(i, { duration: ROUND_SECONDS, ...options(instance, i) })),
  );
  return results.reduce((sum, result) => sum + result.ok, 0) / ROUND_SECONDS;
}

export default {
  name: 'databases: SQLite ×1, PostgreSQL ×1 and ×2',
  async measure(ctx) {
    const { startCluster } = await tsImport('../server/src/test/postgres.ts', import.meta.url);
    const cluster = await startCluster({ durable: true });
    const started = [];
    const workers = startLoadWorkers(2);
    try {
      const pg = await import('pg');
      const admin = new pg.default.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench_one');
      await admin.query('CREATE DATABASE bench_two');
      await admin.end();
      let port = ctx.freePort + 10;
      const launch = async (env) => {
        const server = await startServer(port++, env);
        started.push(server);
        return server;
      };
      const setups = [
        { name: 'SQLite ×1', instances: [await launch({ QUORBEL_DB: join(ctx.tmp, 'bench-engines.sqlite') })] },
        { name: 'PostgreSQL ×1', instances: [await launch({ QUORBEL_DATABASE_URL: cluster.urlOf('bench_one') })] },
      ];
      const twoUrl = cluster.urlOf('bench_two');
      setups.push({
        name: 'PostgreSQL ×2',
        instances: await Promise.all([
          launch({ QUORBEL_DATABASE_URL: twoUrl }),
          launch({ QUORBEL_DATABASE_URL: twoUrl }),
        ]),
      });
      for (const setup of setups) setup.tokens = await loggedInUsers(setup.instances[0].origin);

      const measure = (setup, what) => {
        const share = (total) => Math.round(total / setup.instances.length);
        return what === 'leads'
          ? rate(workers, setup.instances, (instance, i) => {
              // Numbers far apart, so no two requests of the run carry the same lead.
              serial += 10_000_000;
              return {
                url: instance.origin + '/app/add/form/table',
                connections: share(USERS),
                leads: { tokens: setup.tokens, offset: i * share(USERS), serial },
              };
            })
          : rate(workers, setup.instances, (instance) => ({
              url: instance.origin + READ_PATH,
              connections: READ_CONNECTIONS,
              body: READ_FORM,
            }));
      };
      // Warm every setup (JIT, statement caches, pools) before anything is counted.
      for (const setup of setups) {
        await measure(setup, 'leads');
        await measure(setup, 'reads');
      }
      const samples = Object.fromEntries(setups.map((setup) => [setup.name, { leads: [], reads: [] }]));
      for (let round = 0; round < ROUNDS; round++) {
        // Setups take turns in a rotating order, so drift of the machine spreads over all of them.
        const order = setups.map((_, i) => setups[(i + round) % setups.length]);
        for (const what of ['leads', 'reads']) {
          for (const setup of order) samples[setup.name][what].push(await measure(setup, what));
        }
        ctx.progress(
          `databases round ${round + 1}/${ROUNDS}: ${setups.map((s) => `${s.name} ${Math.round(samples[s.name].leads.at(-1))} leads/s, ${Math.round(samples[s.name].reads.at(-1))} reads/s`).join('; ')}`,
        );
      }
      const figures = [];
      for (const what of ['leads', 'reads']) {
        for (const setup of setups) {
          figures.push({
            label: `${what === 'leads' ? `leads per second, ${USERS} users` : 'content reads per second'}, ${setup.name}`,
            unit: '/s',
            digits: 0,
            samples: samples[setup.name][what],
          });
        }
      }
      const one = samples['PostgreSQL ×1'].reads;
      const two = samples['PostgreSQL ×2'].reads;
      figures.push({
        label: 'content reads, PostgreSQL ×2 over ×1 (same round)',
        unit: '×',
        samples: two.map((value, i) => value / one[i]),
        target: { min: 1.6 },
        details: [
          `${READ_CONNECTIONS} connections per instance, ${ROUND_SECONDS} s rounds; ${ROUNDS} rounds; leads with ${USERS} connections spread over the instances; each instance's load from a process of its own`,
        ],
      });
      return figures;
    } finally {
      workers.stop();
      await Promise.all(started.map((server) => server.stop()));
      cluster.stop();
    }
  },
};

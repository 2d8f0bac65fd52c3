// npm run bench: every figure beside its target, measured side by side with a blank React + Vite
// page (the floor) in the same run. Exits 1 when a target is missed (BENCH_WARN_ONLY=1: warn).
//
// A figure module exports { name, measure(ctx) } and yields figures (lib/report.mjs); one line
// in the list below plugs a new one in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, log } from '../scripts/lib.mjs';
import { buildClient, buildPage } from './lib/build.mjs';
import { expectedAmount } from './lib/app.mjs';
import { printFigure } from './lib/report.mjs';
import { startReferenceServer } from './lib/servers.mjs';
import starts from './starts.mjs';
import usable from './usable.mjs';
import homeBytes from './homeBytes.mjs';
import frames from './frames.mjs';
import httpClient from './httpClient.mjs';
import contentQuery from './contentQuery.mjs';
import heap from './heap.mjs';
import picker from './picker.mjs';
import messages from './messages.mjs';
import databases from './databases.mjs';
import desk from './desk.mjs';

const FIGURES = [usable, starts, homeBytes, frames, httpClient, contentQuery, heap, picker, messages, databases, desk];

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const PORT = Number(process.env.BENCH_PORT) || 8399;
const WARN_ONLY = process.env.BENCH_WARN_ONLY === '1';
// BENCH_ONLY=starts,heap runs a part of the list (a partial run never passes as a whole one).
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;

async function main() {
  ensureDependencies();
  const began = Date.now();
  const tmp = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
  const servers = [];
  let failed = 0;
  try {
    log('building the client and the floor page');
    // BENCH_CLIENT_DIR: measure a client built elsewhere (an older commit, for before/after).
    const clientDir = process.env.BENCH_CLIENT_DIR || buildClient();
    const floorDir = await buildPage('floor', join(tmp, 'floor'));
    const probeDir = await buildPage('probe', join(tmp, 'probe'));

    const app = await startReferenceServer({ port: PORT, clientDir, dataDir: tmp, name: 'app' });
    servers.push(app);
    const floor = await startReferenceServer({ port: PORT + 1, clientDir: floorDir, dataDir: tmp, name: 'floor' });
    servers.push(floor);

    const ctx = {
      runs: RUNS,
      tmp,
      origin: app.origin,
      floorOrigin: floor.origin,
      clientDir,
      probeDir,
      probePort: PORT + 2,
      serverPid: app.pid,
      freePort: PORT + 3,
      amount: await expectedAmount(app.origin),
      progress: (line) => log(line),
    };

    const results = [];
    for (const figure of FIGURES) {
      if (ONLY && !ONLY.some((name) => figure.name.includes(name))) continue;
      log(`measuring: ${figure.name}`);
      const started = Date.now();
      try {
        results.push({ name: figure.name, figures: await figure.measure(ctx), seconds: (Date.now() - started) / 1000 });
      } catch (error) {
        console.error(error);
        results.push({ name: figure.name, error, seconds: (Date.now() - started) / 1000 });
      }
    }

    console.log('');
    for (const result of results) {
      console.log(`== ${result.name} (${result.seconds.toFixed(0)} s)`);
      if (result.error) {
        console.log(`!! could not be measured: ${result.error.message ?? result.error}`);
        failed++;
        continue;
      }
      for (const figure of result.figures) if (printFigure(figure) === false) failed++;
    }
    console.log('');
    console.log(`${RUNS} samples per figure, ${((Date.now() - began) / 60000).toFixed(1)} min in all.`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(tmp, { recursive: true, force: true });
  }
  if (failed > 0) {
    console.log(`${failed} figure(s) missed the target.${WARN_ONLY ? ' (BENCH_WARN_ONLY=1: not failing)' : ''}`);
    if (!WARN_ONLY) process.exitCode = 1;
  } else if (ONLY) {
    console.log('Every figure measured met its target (partial run).');
  } else {
    console.log('Every figure met its target.');
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

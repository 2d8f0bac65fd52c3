// Loaded by the bench into a page of the reference server: times the app's own HTTP client
// against a bare fetch of the same request, on the same origin, in pairs.
import { silenceDebugPrint } from '@/common/debugPrint';
import { HiCache } from '@/db/hiCache';
import { HttpManager } from '@/network/httpManager';

type Round = { client: number; bare: number };

const PATH = '/app/query/app/info';
const FORM = { infoType: 1, title: '', page: 0, size: 20, isTop: '' };

async function bareFetch(): Promise<unknown> {
  const token = HiCache.getInstance().get('access_token');
  const body = new URLSearchParams(
    Object.entries({ ...FORM, ...(token ? { access_token: token } : {}) }).map(([k, v]) => [k, String(v)]),
  );
  const response = await fetch(PATH, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.json();
}

async function timeOne(call: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await call();
  return performance.now() - start;
}

/** Rounds of `perRound` pairs; within a pair the two go one right after the other, first in turn. */
async function run(rounds: number, perRound: number): Promise<Round[]> {
  // As at start-up: only the plain console lines of the client remain.
  silenceDebugPrint();
  await HiCache.preInit();
  const manager = HttpManager.getInstance();
  const client = () => manager.post(PATH, { ...FORM });
  // Warm both paths (connection, JIT) before anything is counted.
  for (let i = 0; i < 200; i++) {
    await client();
    await bareFetch();
  }
  const out: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    let clientMs = 0;
    let bareMs = 0;
    for (let i = 0; i < perRound; i++) {
      if (i % 2 === 0) {
        clientMs += await timeOne(client);
        bareMs += await timeOne(bareFetch);
      } else {
        bareMs += await timeOne(bareFetch);
        clientMs += await timeOne(client);
      }
    }
    out.push({ client: clientMs / perRound, bare: bareMs / perRound });
  }
  return out;
}

(window as unknown as { benchHttp: typeof run }).benchHttp = run;
document.title = 'probe ready';

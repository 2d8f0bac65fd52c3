// Loaded by the bench into a page of the reference server: times the app's own HTTP client
// against a bare fetch of the same request, on the same origin.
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

async function timeMany(call: () => Promise<unknown>, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await call();
  return (performance.now() - start) / count;
}

async function run(rounds: number, perRound: number): Promise<Round[]> {
  // As at start-up: only the plain console lines of the client remain.
  silenceDebugPrint();
  await HiCache.preInit();
  const manager = HttpManager.getInstance();
  const client = () => manager.post(PATH, { ...FORM });
  // Warm both paths (connection, JIT) before anything is counted.
  await timeMany(client, 100);
  await timeMany(bareFetch, 100);
  const out: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which goes first, so neither always gets the warmer turn.
    if (r % 2 === 0) out.push({ client: await timeMany(client, perRound), bare: await timeMany(bareFetch, perRound) });
    else {
      const bare = await timeMany(bareFetch, perRound);
      out.push({ client: await timeMany(client, perRound), bare });
    }
  }
  return out;
}

(window as unknown as { benchHttp: typeof run }).benchHttp = run;
document.title = 'probe ready';

// `npm run e2e:engines`: the main journey in Firefox ESR and WebKitGTK against a reference server
// of its own, serving the built client (app/dist). Not part of `npm test`: CI has only Chromium.
// Usage: node --import tsx e2e/engines/run.ts [firefox] [webkit]   (both when none is named)
// Screenshots of every step go to test-results/engines/<engine>/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DevServer, startReferenceServer } from '../fixtures';
import { launchFirefox, launchWebKit, type Engine } from './engines';
import { mainJourney } from './journey';

const root = fileURLToPath(new URL('../..', import.meta.url));
const LAUNCHERS: Record<string, () => Promise<Engine>> = {
  firefox: () => launchFirefox(),
  webkit: () => launchWebKit(),
};

const asked = process.argv.slice(2);
const names = asked.length > 0 ? asked : Object.keys(LAUNCHERS);
const unknown = names.filter((name) => !(name in LAUNCHERS));
if (unknown.length > 0) {
  console.error(`unknown engine: ${unknown.join(', ')} (firefox, webkit)`);
  process.exit(2);
}

let failed = false;
for (const name of names) {
  const server = await startReferenceServer();
  let engine: Engine | null = null;
  try {
    engine = await LAUNCHERS[name]();
    const { faults, shots } = await mainJourney(
      engine,
      new DevServer(server.origin),
      join(root, 'test-results', 'engines', name),
    );
    const size = await engine.run<string>(() => `${innerWidth} × ${innerHeight}`);
    if (faults.length === 0) console.log(`${name}: main journey passed at ${size} (${shots.length} screenshots)`);
    else {
      failed = true;
      console.log(`${name}: main journey found ${faults.length} fault(s):\n  ${faults.join('\n  ')}`);
    }
  } catch (error) {
    failed = true;
    console.log(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    if (engine) await engine.screenshot(join(root, 'test-results', 'engines', name, 'failed.png')).catch(() => {});
  } finally {
    await engine?.close().catch(() => {});
    server.stop();
  }
}
process.exit(failed ? 1 : 0);

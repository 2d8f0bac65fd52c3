// The reference server on the home banner's content query under autocannon, against a bare
// Fastify route with the same answer, in interleaved rounds.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { CONTENT_PATH, contentQuery } from './lib/app.mjs';
import { startProcess } from './lib/servers.mjs';

/**
 * Divides the counts in rate() too, so the rates stay per second when the round length changes.
 */
const ROUND_SECONDS = 3;
const CONNECTIONS = 10;

function load(url, body) {
  return autocannon({
    url: url + CONTENT_PATH,
    method: 'POST',
    connections: CONNECTIONS,
    duration: ROUND_SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/** Answered requests per second (a refusal or an error is no answer). */
function rate(result) {
  // The count covers the whole round: 2,400 answers in 3 s are 800 per second.
  return result['2xx'] / ROUND_SECONDS;
}

export default {
  name: 'content query throughput',
  async measure(ctx) {
    // The server's own answer becomes the bare route's body, so both sides send the same payload
    // and the ratio shows what producing it costs.
    const { form, answer } = await contentQuery(ctx.origin);
    const bodyFile = join(ctx.tmp, 'bare-body.json');
    writeFileSync(bodyFile, answer);

    const bareOrigin = `http://127.0.0.1:${ctx.freePort}`;
    const bare = await startProcess(
      [fileURLToPath(new URL('./lib/bareServer.mjs', import.meta.url))],
      { BARE_BODY_FILE: bodyFile, BARE_PORT: String(ctx.freePort) },
      `${bareOrigin}/`,
    );
    try {
      // Warm both (JIT, statement cache) before anything is counted.
      await load(ctx.origin, form);
      await load(bareOrigin, form);
      const ratios = [];
      const lines = [];
      for (let round = 0; round < ctx.runs; round++) {
        // Even rounds start with ours, odd ones with the bare route, so neither side gains from
        // its place in the round.
        const order = round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours'];
        const got = {};
        for (const which of order) got[which] = await load(which === 'ours' ? ctx.origin : bareOrigin, form);
        // Both rates come from the same round, so a slow spell of the machine tends to hit both.
        // 6,000 against 12,000 gives 0.5, the lowest ratio that meets the target.
        ratios.push(rate(got.ours) / rate(got.bare));
        lines.push(
          `${Math.round(rate(got.ours))}/${Math.round(rate(got.bare))}${got.ours.non2xx ? ` (${got.ours.non2xx} refused)` : ''}`,
        );
        ctx.progress(`content query round ${round + 1}/${ctx.runs}: ${lines[lines.length - 1]} req/s`);
      }
      return [
        {
          label: `content query throughput against a bare Fastify route (${CONNECTIONS} connections, ${ROUND_SECONDS} s rounds)`,
          unit: '×',
          samples: ratios,
          target: { min: 0.5 },
          details: [`requests per second, ours/bare: ${lines.join(', ')}`, `answer: ${answer.length} bytes`],
        },
      ];
    } finally {
      // Runs after a failed round as well; otherwise the child process would stay behind and hold
      // its port.
      await bare.stop();
    }
  },
};

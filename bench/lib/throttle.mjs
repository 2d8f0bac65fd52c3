// A throttling proxy in front of a reference server: every request through it (the page's, the
// service worker's, pictures) pays the link's latency before its answer starts, and all answers
// share one downstream rate, as on a phone's slow link. Throttling CDP's page target instead lets
// the worker's traffic escape; a proxy cannot be bypassed.
//
// The link follows the applied ("devtools") mobile profile of Lighthouse 12: 562.5 ms request
// latency, 1474.56 kbit/s down, 675 kbit/s up.
import http from 'node:http';

export const SLOW_LINK = { latencyMs: 562.5, downKbps: 1474.56, upKbps: 675 };

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);
const SLICE = 4096;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function headersWithoutHops(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

/** One direction of the link: bytes leave in arrival order at `kbps`, shared by all answers. */
function makeLink() {
  let freeAt = 0;
  return {
    /** Resolves when `bytes` have passed at `kbps` after what is already queued. */
    send(bytes, kbps) {
      const now = performance.now();
      freeAt = Math.max(now, freeAt) + (bytes * 8) / kbps;
      return sleep(freeAt - now);
    },
  };
}

/**
 * Starts a proxy on `port` that forwards to `target`. `proxy.link` is the link in use (null: no
 * throttling); `proxy.bytes` counts the answers' bytes (headers not included) since `resetCount()`.
 * @param {{ target: string, port: number }} options
 */
export async function startThrottlingProxy({ target, port }) {
  const down = makeLink();
  const up = makeLink();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const targetUrl = new URL(target);
  const proxy = { origin: `http://127.0.0.1:${port}`, link: null, bytes: 0, requests: 0 };
  proxy.resetCount = () => {
    proxy.bytes = 0;
    proxy.requests = 0;
  };

  const server = http.createServer(async (req, res) => {
    const link = proxy.link;
    proxy.requests++;
    const body = [];
    for await (const chunk of req) body.push(chunk);
    const payload = Buffer.concat(body);
    if (link) {
      if (payload.length) await up.send(payload.length, link.upKbps);
      await sleep(link.latencyMs);
    }
    const forward = http.request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: headersWithoutHops(req.headers),
        agent,
      },
      async (answer) => {
        res.writeHead(answer.statusCode ?? 502, headersWithoutHops(answer.headers));
        try {
          for await (const chunk of answer) {
            for (let at = 0; at < chunk.length; at += SLICE) {
              const slice = chunk.subarray(at, at + SLICE);
              if (link) await down.send(slice.length, link.downKbps);
              proxy.bytes += slice.length;
              if (!res.write(slice)) await new Promise((resolve) => res.once('drain', resolve));
            }
          }
          res.end();
        } catch {
          res.destroy();
        }
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    forward.end(payload);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  proxy.stop = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      agent.destroy();
      server.close(() => resolve());
    });
  return proxy;
}

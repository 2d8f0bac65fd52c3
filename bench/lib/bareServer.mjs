// The yardstick of the content query: a bare Fastify route that answers every POST with the
// given JSON, parsing the form as the reference server does. Run as its own process. With
// BARE_STATIC_DIR it also serves that folder, so a page measured against it pays no server time
// beyond the bare route's.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const body = JSON.parse(readFileSync(process.env.BARE_BODY_FILE, 'utf8'));
const app = Fastify({ logger: false });
app.register(formbody);
if (process.env.BARE_STATIC_DIR) app.register(fastifyStatic, { root: process.env.BARE_STATIC_DIR });
else app.get('/', async () => ({ ok: true }));
app.post('/app/query/app/info', async () => body);
await app.listen({ host: '127.0.0.1', port: Number(process.env.BARE_PORT) });

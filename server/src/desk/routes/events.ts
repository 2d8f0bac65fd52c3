// Live arrival: each open inbox keeps one Server-Sent Events stream.
import type { FastifyInstance } from 'fastify';
import type { Desk } from '../desk.js';
import { signedIn } from '../http.js';

export function registerEventRoutes(api: FastifyInstance, desk: Desk): void {
  api.get('/events', async (request, reply) => {
    const who = signedIn(request);
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
      // Reconnect quickly after a restart of the server.
      'x-accel-buffering': 'no',
    });
    reply.raw.write('retry: 3000\n\n');
    const staffId = who.staff.id;
    const isAdmin = who.staff.role === 'admin';
    desk.hub.add(reply.raw, {
      staffId,
      sees: (lead) => isAdmin || lead.assigneeId === null || lead.assigneeId === staffId,
    });
  });
}

// For load balancers, process managers and uptime checks: is this instance able to serve?
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';

export function registerHealthRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(deps.database.sql);
      return { status: 'ok' };
    } catch (error) {
      request.log.error(error);
      // The balancer takes the instance out until its database answers again.
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}

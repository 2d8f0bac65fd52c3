// The dashboard: aggregate figures only (no one's contact details), for every signed-in member.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import type { Desk } from '../desk.js';
import { signedIn } from '../http.js';
import { dashboardFigures } from '../services/dashboard.js';

/**
 * The schema keeps the window between 7 and 90 days: days=1000 is answered with 400 before any
 * figure is computed.
 */
export function registerDashboardRoutes(api: FastifyInstance, deps: Deps, desk: Desk): void {
  api.get<{ Querystring: { days?: number } }>(
    '/dashboard',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { days: { type: 'integer', minimum: 7, maximum: 90 } },
        },
      },
    },
    async (request) => {
      // Any role will do, but a session is needed before the figures are gathered.
      signedIn(request);
      // Without days in the query the window is 30 days.
      return dashboardFigures(desk.dashboard, desk.dailyCounts, deps.now(), request.query.days ?? 30);
    },
  );
}

// The audit trail, for admins.
import type { FastifyInstance } from 'fastify';
import type { Desk } from '../desk.js';
import { AUDIT_ACTIONS, type AuditAction } from '../db/audit.js';
import { admin } from '../http.js';

/**
 * Adds a single read-only route. Its schema admits only the action names in `AUDIT_ACTIONS` and
 * bounds the paging values, so the handler can use the query without further checks.
 */
export function registerAuditRoutes(api: FastifyInstance, desk: Desk): void {
  api.get<{
    Querystring: {
      action?: AuditAction;
      staffId?: number;
      leadId?: number;
      from?: number;
      to?: number;
      page?: number;
      pageSize?: number;
    };
  }>(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            action: { enum: [...AUDIT_ACTIONS] },
            staffId: { type: 'integer', minimum: 1 },
            leadId: { type: 'integer', minimum: 1 },
            from: { type: 'integer', minimum: 0 },
            to: { type: 'integer', minimum: 0 },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      admin(request);
      // Once the paging values are taken out, `filter` holds just the conditions that were sent; a
      // condition left out is simply absent.
      const { page = 1, pageSize = 20, ...filter } = request.query;
      // Page 2 with 50 per page skips the first 50 rows.
      const { rows, total } = await desk.audit.page(filter, (page - 1) * pageSize, pageSize);
      // `detail` is stored as JSON text and parsed for each row, so clients receive an object and
      // not a string.
      return {
        items: rows.map((row) => ({
          id: row.id,
          at: row.at,
          staffId: row.staff_id,
          login: row.login,
          action: row.action,
          leadId: row.lead_id,
          detail: JSON.parse(row.detail) as unknown,
          address: row.address,
        })),
        total,
        page,
        pageSize,
      };
    },
  );
}

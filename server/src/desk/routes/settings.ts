// The desk's settings page: retention, the waiting alert, the outside channels and their failures.
import type { FastifyInstance } from 'fastify';
import type { Desk } from '../desk.js';
import { addressOf, admin } from '../http.js';
import { NOTIFIER_KEYS, type SettingsChange } from '../services/deskSettings.js';

/**
 * One cap for all channel values. There is no minimum length because an empty string is the way to
 * remove a channel.
 */
const channelValue = { type: 'string', maxLength: 2048 } as const;

export function registerSettingsRoutes(api: FastifyInstance, desk: Desk): void {
  // Built anew for both GET and PUT, so the answer to a save shows what was stored, not what was
  // sent. lastSuccess is keyed by channel, and a channel that has never succeeded simply has no
  // key.
  const view = async () => ({
    ...(await desk.settings.view()),
    failures: (await desk.settingsRepo.recentFailures(20)).map((row) => ({
      id: row.id,
      at: row.at,
      channel: row.channel,
      attempts: row.attempts,
      error: row.error,
    })),
    lastSuccess: Object.fromEntries((await desk.settingsRepo.lastSuccesses()).map((row) => [row.channel, row.at])),
  });

  api.get('/settings', async (request) => {
    admin(request);
    return view();
  });

  // The schema checks types only. A retention of 7 is an integer and passes here;
  // desk.settings.change refuses it, while 1.5 already fails at the schema.
  api.put<{ Body: SettingsChange }>(
    '/settings',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            retentionDays: { type: 'integer' },
            waitAlertMinutes: { type: 'integer' },
            notifier: {
              type: 'object',
              additionalProperties: false,
              properties: Object.fromEntries(NOTIFIER_KEYS.map((key) => [key, channelValue])),
            },
          },
        },
      },
    },
    async (request) => {
      const who = admin(request);
      // Throws on a refused value, so the audit entry below is written only for a change that went
      // through.
      const changed = await desk.settings.change(request.body);
      // Which settings changed, never their values: some are secrets.
      await desk.record({
        staffId: who.staff.id,
        login: who.staff.login,
        action: 'settings',
        detail: { changed },
        address: addressOf(request),
      });
      return view();
    },
  );
}

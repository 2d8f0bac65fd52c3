import type { Sql } from './database.js';
import type { CaptchaChallengesTable, CaptchaTicketsTable } from './schema.js';

export type CaptchaKind = 'ty' | 'yd';
export type ChallengeRow = CaptchaChallengesTable;
export type TicketRow = CaptchaTicketsTable;

export class CaptchaRepo {
  constructor(private readonly db: Sql) {}

  async addChallenge(row: ChallengeRow): Promise<void> {
    await this.db.insertInto('captcha_challenges').values(row).execute();
  }

  /** Reads a challenge without using it up (development: the answer for a journey to tap). */
  async findChallenge(idHash: string): Promise<ChallengeRow | undefined> {
    return this.db.selectFrom('captcha_challenges').selectAll().where('id_hash', '=', idHash).executeTakeFirst();
  }

  /** Reads and removes a challenge in one statement: each one gets a single answer, whichever instance is asked. */
  async takeChallenge(idHash: string): Promise<ChallengeRow | undefined> {
    return this.db.deleteFrom('captcha_challenges').where('id_hash', '=', idHash).returningAll().executeTakeFirst();
  }

  async addTicket(ticketHash: string, kind: CaptchaKind, randstr: string, issuedAt: number): Promise<void> {
    await this.db
      .insertInto('captcha_tickets')
      .values({ ticket_hash: ticketHash, kind, randstr, issued_at: issuedAt })
      .execute();
  }

  async findTicket(ticketHash: string): Promise<TicketRow | undefined> {
    return this.db.selectFrom('captcha_tickets').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst();
  }

  /** True for the one caller that turns the ticket from unused to used. */
  async markUsed(ticketHash: string, account: string, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('captcha_tickets')
      .set({ used_at: at, account })
      .where('ticket_hash', '=', ticketHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async deleteOld(now: number, ticketsIssuedBefore: number): Promise<number> {
    const challenges = await this.db.deleteFrom('captcha_challenges').where('expires_at', '<=', now).executeTakeFirst();
    const tickets = await this.db
      .deleteFrom('captcha_tickets')
      .where('issued_at', '<=', ticketsIssuedBefore)
      .executeTakeFirst();
    return Number(challenges.numDeletedRows) + Number(tickets.numDeletedRows);
  }
}

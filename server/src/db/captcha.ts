import type { Db } from './database.js';

export type CaptchaKind = 'ty' | 'yd';

export interface ChallengeRow {
  id_hash: string;
  kind: CaptchaKind;
  answer: string;
  created_at: number;
  expires_at: number;
}

export interface TicketRow {
  ticket_hash: string;
  kind: CaptchaKind;
  randstr: string;
  issued_at: number;
  used_at: number | null;
  account: string | null;
}

export class CaptchaRepo {
  private readonly insertChallenge;
  private readonly challenge;
  private readonly removeChallenge;
  private readonly insertTicket;
  private readonly ticket;
  private readonly use;
  private readonly purgeChallenges;
  private readonly purgeTickets;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.insertChallenge = db.prepare<[string, CaptchaKind, string, number, number]>(
      'INSERT INTO captcha_challenges (id_hash, kind, answer, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.challenge = db.prepare<[string], ChallengeRow>('SELECT * FROM captcha_challenges WHERE id_hash = ?');
    this.removeChallenge = db.prepare<[string]>('DELETE FROM captcha_challenges WHERE id_hash = ?');
    this.insertTicket = db.prepare<[string, CaptchaKind, string, number]>(
      'INSERT INTO captcha_tickets (ticket_hash, kind, randstr, issued_at) VALUES (?, ?, ?, ?)',
    );
    this.ticket = db.prepare<[string], TicketRow>('SELECT * FROM captcha_tickets WHERE ticket_hash = ?');
    this.use = db.prepare<[number, string, string]>(
      'UPDATE captcha_tickets SET used_at = ?, account = ? WHERE ticket_hash = ? AND used_at IS NULL',
    );
    this.purgeChallenges = db.prepare<[number]>('DELETE FROM captcha_challenges WHERE expires_at <= ?');
    this.purgeTickets = db.prepare<[number]>('DELETE FROM captcha_tickets WHERE issued_at <= ?');
  }

  addChallenge(row: ChallengeRow): void {
    this.insertChallenge.run(row.id_hash, row.kind, row.answer, row.created_at, row.expires_at);
  }

  /** Reads and removes a challenge: each one gets a single answer. */
  takeChallenge(idHash: string): ChallengeRow | undefined {
    return this.db.transaction(() => {
      const row = this.challenge.get(idHash);
      if (row) this.removeChallenge.run(idHash);
      return row;
    })();
  }

  addTicket(ticketHash: string, kind: CaptchaKind, randstr: string, issuedAt: number): void {
    this.insertTicket.run(ticketHash, kind, randstr, issuedAt);
  }

  findTicket(ticketHash: string): TicketRow | undefined {
    return this.ticket.get(ticketHash);
  }

  /** True for the one caller that turns the ticket from unused to used. */
  markUsed(ticketHash: string, account: string, at: number): boolean {
    return this.use.run(at, account, ticketHash).changes === 1;
  }

  deleteOld(now: number, ticketsIssuedBefore: number): number {
    return this.purgeChallenges.run(now).changes + this.purgeTickets.run(ticketsIssuedBefore).changes;
  }
}

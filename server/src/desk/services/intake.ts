// Stored leads become desk cards: at start for everything not carded yet, then after each
// stored lead (on any instance). Runs one pass at a time; a pass asked for during a pass runs
// right after it.
import type { CardInput, DeskLeadRepo } from '../db/leads.js';
import { decodeRecord, digitsOf } from './record.js';

const BATCH = 1000;

export interface NewCard {
  card: CardInput & { lead_id: number; received_at: number };
  userId: number;
  data: string;
}

export class LeadIntake {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly leads: DeskLeadRepo,
    private readonly onNew: (cards: NewCard[]) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Cards every lead stored since the last pass; `announce` tells onNew about them. */
  pull(announce = true): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.pass(announce);
        } catch (error) {
          this.onError(error);
        }
      } while (this.again);
      this.running = null;
    })();
    return this.running;
  }

  private async pass(announce: boolean): Promise<void> {
    for (;;) {
      const stored = await this.leads.storedAfter(await this.leads.lastCardId(), BATCH);
      if (stored.length === 0) return;
      const cards: NewCard[] = stored.map((row) => {
        const { decoded, members } = decodeRecord(row.data);
        const phone = members.phone ?? '';
        return {
          userId: row.user_id,
          data: row.data,
          card: {
            lead_id: row.id,
            received_at: row.created_at,
            decoded: decoded ? 1 : 0,
            name: members.name ?? '',
            phone,
            phone_digits: digitsOf(phone),
            plate: (members.plateNumber ?? '').trim().toUpperCase(),
            province: members.province ?? '',
            city: members.city ?? '',
            purchase_method: members.purchaseMethod ?? '',
            mortgage_status: members.mortgageStatus ?? '',
            price_band: members.carPrice ?? '',
          },
        };
      });
      // Another instance may have carded some of them; only what this one carded is its to announce.
      const added = new Set(await this.leads.addCards(cards.map((item) => item.card)));
      if (announce && added.size > 0) this.onNew(cards.filter((item) => added.has(item.card.lead_id)));
      if (stored.length < BATCH) return;
    }
  }
}

// Open inboxes, told of each new lead over Server-Sent Events.
import type { ServerResponse } from 'node:http';

export interface LiveClient {
  staffId: number;
  /** Which leads this client may hear of. */
  sees: (lead: { assigneeId: number | null }) => boolean;
}

const KEEP_ALIVE = 25_000;

export class LiveHub {
  private readonly clients = new Map<ServerResponse, LiveClient>();
  private timer: NodeJS.Timeout | undefined;

  add(response: ServerResponse, client: LiveClient): void {
    this.clients.set(response, client);
    response.on('close', () => this.clients.delete(response));
    // Proxies and browsers drop a stream that stays silent too long.
    this.timer ??= setInterval(() => this.broadcastComment(), KEEP_ALIVE).unref();
  }

  get size(): number {
    return this.clients.size;
  }

  leadArrived(lead: { leadId: number; assigneeId: number | null }): void {
    const frame = `event: lead\ndata: ${JSON.stringify({ leadId: lead.leadId })}\n\n`;
    for (const [response, client] of this.clients) {
      if (client.sees(lead)) response.write(frame);
    }
  }

  /** Ends the streams of one staff member (disabled, signed out) or all of them. */
  close(staffId?: number): void {
    for (const [response, client] of this.clients) {
      if (staffId === undefined || client.staffId === staffId) response.end();
    }
    if (staffId === undefined) clearInterval(this.timer);
  }

  private broadcastComment(): void {
    for (const response of this.clients.keys()) response.write(': keep-alive\n\n');
  }
}

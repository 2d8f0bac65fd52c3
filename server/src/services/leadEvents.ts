// "A lead was stored": published after the lead's row is committed. In-process by default;
// the interface is small so that a database-backed channel can carry it between instances.

export interface LeadStored {
  leadId: number;
}

export interface LeadEvents {
  publish(event: LeadStored): void;
  /** Yields the unsubscribe function. */
  subscribe(listener: (event: LeadStored) => void): () => void;
}

export function createLocalLeadEvents(onError: (error: unknown) => void = () => {}): LeadEvents {
  const listeners = new Set<(event: LeadStored) => void>();
  return {
    publish(event) {
      for (const listener of listeners) {
        // A failing listener must never fail the request that stored the lead.
        try {
          listener(event);
        } catch (error) {
          onError(error);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

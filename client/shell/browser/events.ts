/** A page as the event hub sees it: gone pages hear nothing. */
export interface EventPage {
  readonly alive: boolean;
  reportError(error: unknown): void;
}

interface Registration {
  readonly page: EventPage;
  readonly listener: (extra: Record<string, unknown>) => void;
}

/**
 * App-wide events. Sending queues the event and returns at once; deliveries run later, in the
 * order of sending, each listener with its own copy of the fields.
 */
export class AppEventHub {
  private readonly byName = new Map<string, Set<Registration>>();
  private readonly queue: Array<{ name: string; extra: Record<string, unknown> }> = [];
  private scheduled = false;

  constructor(private readonly schedule: (task: () => void) => void) {}

  add(page: EventPage, name: string, listener: Registration['listener']): () => void {
    const registration: Registration = { page, listener };
    let set = this.byName.get(name);
    if (!set) {
      set = new Set();
      this.byName.set(name, set);
    }
    set.add(registration);
    return () => {
      set.delete(registration);
    };
  }

  /** Drops every listener of a page that went away. */
  dropPage(page: EventPage): void {
    for (const set of this.byName.values()) {
      for (const registration of set) if (registration.page === page) set.delete(registration);
    }
  }

  send(name: string, extra: object): void {
    // Fixed at sending: a sender that changes its object afterwards changes nothing.
    this.queue.push({ name, extra: { ...extra } });
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    // Events sent by listeners during this round wait for the next one, behind those queued.
    const batch = this.queue.splice(0);
    for (const { name, extra } of batch) {
      const set = this.byName.get(name);
      if (!set) continue;
      for (const registration of [...set]) {
        // A listener removed by an earlier delivery of this event no longer hears it.
        if (!set.has(registration) || !registration.page.alive) continue;
        try {
          registration.listener({ ...extra });
        } catch (error) {
          registration.page.reportError(error);
        }
      }
    }
  }
}

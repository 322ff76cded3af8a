// The IM service fans events out through this one small interface: a frame
// published for an account reaches every connection of that account that is
// subscribed, wherever it is held. The in-process broker below serves one
// server process; a broker shared by several processes would implement the
// same two calls (see server/README.md).

/** Receives a frame; `origin` names the connection that caused it (skipped by that connection). */
export type Deliver = (frame: string, origin: string | undefined) => void;

export interface Broker {
  publish(account: string, frame: string, origin?: string): void;
  /** Returns the unsubscribe function. */
  subscribe(account: string, deliver: Deliver): () => void;
  /** How many subscriptions an account has here. */
  count(account: string): number;
}

export class LocalBroker implements Broker {
  private subs = new Map<string, Set<Deliver>>();

  publish(account: string, frame: string, origin?: string): void {
    const set = this.subs.get(account);
    if (!set) return;
    for (const d of set) d(frame, origin);
  }

  subscribe(account: string, deliver: Deliver): () => void {
    let set = this.subs.get(account);
    if (!set) this.subs.set(account, (set = new Set()));
    set.add(deliver);
    return () => {
      set.delete(deliver);
      if (!set.size && this.subs.get(account) === set) this.subs.delete(account);
    };
  }

  count(account: string): number {
    return this.subs.get(account)?.size ?? 0;
  }
}

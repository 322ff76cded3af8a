// The SMS gateway stand-in. Sent codes go to the development outbox (read
// on loopback by the browser tests) when the dev switch is on; otherwise
// only the fact of a send is logged, with the number masked.
import { type Log, maskMobile } from "../log.ts";

export interface SmsGateway {
  send(mobile: string, code: string): void;
}

export interface OutboxEntry {
  mobile: string;
  code: string;
  at: number;
}

export class DevOutbox implements SmsGateway {
  private byMobile = new Map<string, OutboxEntry[]>();

  constructor(private readonly now: () => number) {}

  send(mobile: string, code: string): void {
    const list = this.byMobile.get(mobile) ?? [];
    list.push({ mobile, code, at: this.now() });
    if (list.length > 20) list.shift();
    this.byMobile.delete(mobile);
    this.byMobile.set(mobile, list);
    if (this.byMobile.size > 1000) this.byMobile.delete(this.byMobile.keys().next().value as string);
  }

  /** Codes sent to a number, newest last. */
  list(mobile: string): OutboxEntry[] {
    return [...(this.byMobile.get(mobile) ?? [])];
  }
}

export class LoggingGateway implements SmsGateway {
  constructor(private readonly log: Log) {}

  send(mobile: string): void {
    this.log.info("sms sent", { to: maskMobile(mobile) });
  }
}

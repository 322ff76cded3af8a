// The one list pager: page counter from 1, ended flag, footer state, and a
// failed page retried at the same page. Pages say how to fetch one page and
// what page size the reply is measured against.
import type { AppContext } from "../app/context.ts";
import { Component } from "../app/page.ts";
import type { LoadMoreState } from "../ui/nodes.ts";

export interface PageReply<T> {
  records: T[];
  /** The page size the reply is compared with (the reply's own, or the size asked). */
  pageSize: number;
}

export interface PagerState<T> {
  list: T[];
  /** The next page to request. */
  current: number;
  ended: boolean;
  loading: boolean;
  /** Whether the footer (load-more line) is shown yet. */
  footer: boolean;
  status: LoadMoreState;
}

export type PageFetch<T> = (page: number) => Promise<PageReply<T>>;

/** Read records and a page size out of a reply's `data`; tolerant of missing or malformed fields. */
export function pageOf<T>(data: unknown, sizeField: string, fallbackSize: number): PageReply<T> {
  const rec = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  const records = Array.isArray(rec.records) ? (rec.records as T[]) : [];
  const size = Number(rec[sizeField]);
  return { records, pageSize: Number.isFinite(size) && size > 0 ? size : fallbackSize };
}

export class Pager<T> extends Component<PagerState<T>> {
  private generation = 0;

  constructor(
    app: AppContext,
    private readonly fetch: PageFetch<T>,
  ) {
    super(app, { list: [], current: 1, ended: false, loading: false, footer: false, status: "more" });
  }

  /** Start again from page 1 with an empty list (a new search, a new tab, every show). */
  reset(): void {
    this.generation++;
    Object.assign(this.state, { list: [], current: 1, ended: false, loading: false, footer: false, status: "more" });
  }

  /** Load the next page unless the list has ended or a page is loading. Resolves when done; never rejects. */
  async next(): Promise<void> {
    const s = this.state;
    if (s.ended || s.loading) return;
    const gen = this.generation;
    const page = s.current;
    s.loading = true;
    let reply: PageReply<T>;
    try {
      reply = await this.fetch(page);
    } catch {
      if (gen === this.generation) s.loading = false;
      return; // the same page is asked again next time
    }
    if (gen !== this.generation) return;
    this.take(reply, page);
  }

  /**
   * Load page 1 again while the rows on screen stay; they are replaced only
   * when the reply comes, so a failed load leaves the list as it was.
   */
  async refresh(): Promise<void> {
    const gen = ++this.generation;
    this.state.loading = true;
    let reply: PageReply<T>;
    try {
      reply = await this.fetch(1);
    } catch {
      if (gen === this.generation) this.state.loading = false;
      return;
    }
    if (gen !== this.generation) return;
    Object.assign(this.state, { list: [], current: 1, ended: false });
    this.take(reply, 1);
  }

  private take(reply: PageReply<T>, page: number): void {
    const s = this.state;
    s.loading = false;
    s.footer = true;
    const records = Array.isArray(reply.records) ? reply.records : [];
    if (records.length === 0 || records.length < reply.pageSize) {
      s.ended = true;
      s.status = "no-more";
    } else {
      s.status = "more";
    }
    if (records.length) s.current = page + 1;
    s.list.push(...records);
  }
}

// What the host itself shows over the pages (toasts, modals, the loading
// indicator, the picture viewer, the stand-in sheets) is drawn as view trees
// by the same renderer. Entries are kept in order; a blocking entry makes
// the page below inert, as a modal does on a phone.
import type { UINode } from "../../../src/ui/nodes.ts";

export interface OverlayEntry {
  id: string;
  layer: "dialog" | "toast";
  blocking: boolean;
  view(): UINode;
  /** Called after the entry was first drawn (e.g. to focus its default button). */
  drawn?(el: HTMLElement): void;
}

export class Overlays {
  private entries: OverlayEntry[] = [];
  private seq = 0;

  constructor(private readonly changed: () => void) {}

  nextId(prefix: string): string {
    return `${prefix}-${++this.seq}`;
  }

  show(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    this.entries.push(entry);
    this.changed();
  }

  hide(id: string): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length !== before) this.changed();
  }

  has(id: string): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Redraw (an entry's own state changed). */
  refresh(): void {
    this.changed();
  }

  list(layer: OverlayEntry["layer"]): OverlayEntry[] {
    return this.entries.filter((e) => e.layer === layer);
  }

  get blocked(): boolean {
    return this.entries.some((e) => e.blocking);
  }
}

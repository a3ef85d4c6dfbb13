import type { LogEntry } from './LogView.js';

/** Rows drawn above and below the visible ones, so a quick scroll does not show a gap. */
const OVERSCAN = 10;

/**
 * A long list of log lines in a scrolling box: only the rows in view exist as elements, drawn once per
 * animation frame however many lines arrive, so thousands of lines cost no more than the few in view.
 * It follows the newest line while it is scrolled to the bottom.
 */
export class WindowedList {
  private items: readonly LogEntry[] = [];
  private version = -1;
  private frame = 0;
  private follow = true;
  private readonly spacer: HTMLDivElement;
  private readonly rows: HTMLDivElement;

  constructor(
    private readonly box: HTMLElement,
    private readonly open: (entry: LogEntry) => void,
    private readonly rowHeight = 22,
  ) {
    const doc = box.ownerDocument;
    this.spacer = doc.createElement('div');
    this.spacer.className = 'spacer';
    this.rows = doc.createElement('div');
    this.rows.className = 'rows';
    box.replaceChildren(this.spacer, this.rows);
    box.addEventListener('scroll', () => {
      this.follow = box.scrollTop + box.clientHeight >= box.scrollHeight - this.rowHeight;
      this.schedule();
    });
    this.rows.addEventListener('click', (event) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      const entry = row ? this.items[Number(row.dataset.index)] : undefined;
      if (entry) this.open(entry);
    });
  }

  /** Shows these lines; the same list at the same version is not drawn again. */
  show(items: readonly LogEntry[], version: number): void {
    if (items === this.items && version === this.version) return;
    this.items = items;
    this.version = version;
    this.schedule();
  }

  /** Draws again, for a box that has just become visible. */
  refresh(): void {
    this.schedule();
  }

  private schedule(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw());
  }

  private draw(): void {
    this.frame = 0;
    const { box, rowHeight, items } = this;
    this.spacer.style.height = `${items.length * rowHeight}px`;
    if (this.follow) box.scrollTop = box.scrollHeight;
    const first = Math.max(0, Math.floor(box.scrollTop / rowHeight) - OVERSCAN);
    const count = Math.min(items.length - first, Math.ceil(box.clientHeight / rowHeight) + 2 * OVERSCAN);
    this.rows.style.transform = `translateY(${first * rowHeight}px)`;
    const elements = this.rows.children;
    for (let i = 0; i < count; i++) {
      const entry = items[first + i];
      let row = elements[i] as HTMLButtonElement | undefined;
      if (!row) {
        row = box.ownerDocument.createElement('button');
        row.type = 'button';
        const stamp = box.ownerDocument.createElement('span');
        stamp.className = 'stamp';
        // The device's text is isolated for direction: whatever it holds cannot turn the console's time around.
        row.append(stamp, ' ', box.ownerDocument.createElement('bdi'));
        this.rows.append(row);
      }
      row.dataset.index = String(first + i);
      row.className = `row level-${entry.level}`;
      // Device texts are only ever text here, never markup.
      row.firstChild!.textContent = entry.stamp;
      row.lastChild!.textContent = entry.text;
    }
    while (elements.length > Math.max(count, 0)) elements[elements.length - 1].remove();
  }
}

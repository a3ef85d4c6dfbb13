// A download's answer is a JSON list of records. A big day is several megabytes of it, so it is read a
// slice of records at a time: the store reads it in short turns, off the page's thread.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

const isWhitespace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the records of one answer in order; fails, naming the endpoint, when the text is not a JSON list of records. */
export class RecordListReader {
  private position: number;
  private finished = false;

  constructor(
    private readonly text: string,
    private readonly endpoint: string,
  ) {
    this.position = this.skipWhitespace(0);
    if (this.text.charCodeAt(this.position) !== OPEN_LIST) this.refuse();
    this.position = this.skipWhitespace(this.position + 1);
    if (this.text.charCodeAt(this.position) === CLOSE_LIST) this.finish(this.position + 1);
  }

  /** Every record of the text at once. */
  static readAll<T>(text: string, endpoint: string): T[] {
    const reader = new RecordListReader(text, endpoint);
    const records: Record<string, unknown>[] = [];
    while (!reader.done) records.push(...reader.next(Number.POSITIVE_INFINITY));
    return records as T[];
  }

  /** Whether every record has been read. */
  get done(): boolean {
    return this.finished;
  }

  /** The next records, at most `count` of them. */
  next(count: number): Record<string, unknown>[] {
    if (this.finished) return [];
    const start = this.position;
    let end = start;
    for (let read = 0; read < count && !this.finished; read++) {
      if (this.text.charCodeAt(this.position) !== OPEN_RECORD) this.refuse();
      end = this.endOfRecord(this.position);
      this.position = this.skipWhitespace(end);
      const separator = this.text.charCodeAt(this.position);
      if (separator === CLOSE_LIST) this.finish(this.position + 1);
      else if (separator === COMMA) this.position = this.skipWhitespace(this.position + 1);
      else this.refuse();
    }
    // The scan only finds where records end; parsing checks every value inside them.
    let records: unknown;
    try {
      records = JSON.parse(`[${this.text.slice(start, end)}]`);
    } catch {
      this.refuse();
    }
    if (!Array.isArray(records) || !records.every(isRecord)) this.refuse();
    return records;
  }

  /** The place after the record that opens at `start`; nested lists and records and texts are stepped over. */
  private endOfRecord(start: number): number {
    const text = this.text;
    let depth = 0;
    for (let place = start; place < text.length; place++) {
      const code = text.charCodeAt(place);
      if (code === QUOTE) {
        for (place++; place < text.length && text.charCodeAt(place) !== QUOTE; place++) {
          if (text.charCodeAt(place) === BACKSLASH) place++;
        }
      } else if (code === OPEN_RECORD || code === OPEN_LIST) depth++;
      else if (code === CLOSE_RECORD || code === CLOSE_LIST) {
        depth--;
        if (depth === 0) return place + 1;
      }
    }
    return this.refuse();
  }

  private finish(after: number): void {
    if (this.skipWhitespace(after) !== this.text.length) this.refuse();
    this.finished = true;
  }

  private skipWhitespace(from: number): number {
    let place = from;
    while (place < this.text.length && isWhitespace(this.text.charCodeAt(place))) place++;
    return place;
  }

  private refuse(): never {
    throw new Error(`${this.endpoint} did not answer a list of records`);
  }
}

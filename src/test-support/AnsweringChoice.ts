import type { Choice } from '../platform/Choice';

/** A choice the courier answers with `answer` (undefined: closed without one); each question asked is noted. */
export class AnsweringChoice implements Choice {
  asked: { header: string; labels: string[] }[] = [];

  constructor(public answer: string | undefined) {}

  async choose<T extends string>(header: string, options: readonly { value: T; label: string }[]): Promise<T | undefined> {
    this.asked.push({ header, labels: options.map((option) => option.label) });
    return options.find((option) => option.value === this.answer)?.value;
  }
}

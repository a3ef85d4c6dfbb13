import type { UploadAnswer } from '../api/ServerAnswers';

/** What came back of a send attempt, as the queue screen tells it. */
export type AttemptResult =
  | { kind: 'sent' }
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  | { kind: 'refused'; status: number }
  | { kind: 'failed'; status: number };

/** When the last send attempt ran and what came back. */
export interface AttemptOutcome {
  at: Date;
  result: AttemptResult;
}

/** The attempt's result from its answers: a refusal first, then a time-out, no answer, any other failure. */
export function resultOf(answers: readonly UploadAnswer[]): AttemptResult {
  const refused = answers.find((answer) => answer.refused);
  if (refused) return { kind: 'refused', status: refused.status };
  if (answers.some((answer) => answer.timedOut)) return { kind: 'timeout' };
  if (answers.some((answer) => !answer.accepted && answer.status === 0)) return { kind: 'unreachable' };
  const failed = answers.find((answer) => !answer.accepted);
  return failed ? { kind: 'failed', status: failed.status } : { kind: 'sent' };
}

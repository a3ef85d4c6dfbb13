import type { HttpResponse } from '../../platform/HttpClient';
import { isRecord } from '../../model/RecordList';

/** The courier server gave no answer at all (no connection, a time-out): not a refusal and not a server error. */
export class ServerUnreachableError extends Error {
  constructor(endpoint: string) {
    super(`No answer to ${endpoint}`);
    this.name = 'ServerUnreachableError';
  }
}

/** How the server met a login: took it, answered otherwise (a refusal, a server error), or gave no answer at all. */
export type LoginAnswer = 'accepted' | 'notAccepted' | 'unanswered';

/** Only a 200 takes a login; status 0 means no answer came. */
export function loginAnswer(statusCode: number): LoginAnswer {
  if (statusCode === 200) return 'accepted';
  return statusCode === 0 ? 'unanswered' : 'notAccepted';
}

/** A download's answer: unchanged since the validator sent, or its text with the validator the server gave it. */
export type DownloadText = { unchanged: true } | { unchanged: false; text: string; etag: string | undefined };

export function changedText(answer: DownloadText): string {
  if (answer.unchanged) throw new Error('Unchanged answer to a download that sent no validator');
  return answer.text;
}

/** A client error other than a time-out or a rate limit: the server heard the request and said no. */
export function isClientRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** Said to a login, any such refusal means the credentials are not taken. */
export const refusesCredentials = isClientRefusal;

/** The parsed apiVersion answer; fails for a text that is not JSON and for JSON null. */
export function apiVersionAnswer(response: HttpResponse): unknown {
  const answer = response.content;
  if (answer === null) throw new Error('apiVersion answered null');
  return answer;
}

/** The members of a record; any other JSON value has none. */
export function membersOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * A 2xx answer that is neither an HTML page (a captive portal, a proxy's error page) nor the JSON false.
 * A redirect is no yes either: nothing says the operation reached the courier API.
 */
export function isAcceptance(response: HttpResponse): boolean {
  if (response.statusCode < 200 || response.statusCode > 299) return false;
  const text = response.response.trim();
  return !text.startsWith('<') && text !== 'false';
}

/** What came back for one upload: accepted or not, the status (0 when no answer came), a refusal, a time-out. */
export interface UploadAnswer {
  accepted: boolean;
  status: number;
  /** The server heard the operation and will not take it as it is; sending it again by itself would not help. */
  refused: boolean;
  timedOut: boolean;
}

/** What an upload yields that was not made: it may go at a later attempt. */
export const NOT_SENT: UploadAnswer = { accepted: false, status: 0, refused: false, timedOut: false };

/** The message of a thrown value, for a log line; a non-error is shown as its text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Stands where a secret was. */
export const REDACTED = '[verborgen]';

/** Member names that hold a password, in any language the server or a proxy may use. */
const PASSWORD_NAME = /^(?:pw|pwd|pass|.*passw.*|.*wachtwoord.*)$/i;

/** A JSON member (possibly inside a text that is cut off or not JSON as a whole) whose name says it holds a password. */
const PASSWORD_MEMBER = /("((?:[^"\\]|\\.)*)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^\s,}\]]+)/g;

/** The texts of the password-named members of a JSON request body, at any depth. */
export function passwordsIn(requestBody: string | undefined): string[] {
  if (requestBody === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(requestBody);
  } catch {
    return [];
  }
  const found: string[] = [];
  const visit = (value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    for (const [name, member] of Object.entries(value)) {
      if (PASSWORD_NAME.test(name) && typeof member === 'string') found.push(member);
      else visit(member);
    }
  };
  visit(parsed);
  return found;
}

/**
 * The text with every given secret and every password-named JSON member hidden. A secret is also
 * found as a JSON string and percent-encoded, the forms in which a server echoes what it was sent.
 */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let redacted = text.replace(PASSWORD_MEMBER, (member, head: string, name: string) =>
    PASSWORD_NAME.test(name) ? `${head}"${REDACTED}"` : member,
  );
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)])) {
      redacted = redacted.split(form).join(REDACTED);
    }
  }
  return redacted;
}

import { errorText } from '../../platform/ErrorText';

// Log data may hold values without a JSON form; they must never make logging throw.

/**
 * Longest text a logged value keeps. The debug log is bounded, so one huge value would push every
 * earlier line out of it.
 */
export const LOGGED_TEXT_LIMIT = 4096;
/** A data URL's head, up to its comma: the photos and signatures of the courier's recordings. */
const DATA_URL_HEAD = /^data:[a-z]+\/[\w.+-]+(?:;[\w=.+-]+)*,/i;
/** Base64 image data without its head: a JPEG or PNG as the camera returns it. */
const BASE64_IMAGE = /^(?:\/9j\/|iVBORw0KGgo)[A-Za-z0-9+/]{60,}={0,2}$/;

/** Photos and signatures are never logged, only their length; any other long text is cut, its length noted. */
function loggedText(text: string): string {
  const head = DATA_URL_HEAD.exec(text);
  if (head) return `[${head[0]} ${text.length} chars]`;
  if (BASE64_IMAGE.test(text)) return `[base64 image, ${text.length} chars]`;
  if (text.length <= LOGGED_TEXT_LIMIT) return text;
  const note = ` ... [cut, ${text.length} chars]`;
  return text.slice(0, LOGGED_TEXT_LIMIT - note.length) + note;
}

function errorForm(error: Error): Record<string, unknown> {
  return { name: error.name, message: loggedText(error.message), stack: error.stack === undefined ? undefined : loggedText(error.stack) };
}

function convert(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'string') return loggedText(value);
  if (typeof value === 'function') return value.name || 'anonymous';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'symbol') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.includes(value)) return '[Circular]';
  if (value instanceof Error) return errorForm(value);
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return convert(withToJson.toJSON(), ancestors);
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return value.map((member) => convert(member, inner));
  const plain: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) plain[key] = convert(member, inner);
  return plain;
}

/** The value as it is logged: plain data that has a JSON form and survives a structured clone, its texts shortened. */
export function toJsonSafe(value: unknown): unknown {
  try {
    return convert(value, []);
  } catch (error) {
    return `[Unserialisable: ${errorText(error)}]`;
  }
}

/** JSON text of any value; never throws. */
export function safeJsonText(value: unknown): string {
  return JSON.stringify(toJsonSafe(value)) ?? 'null';
}

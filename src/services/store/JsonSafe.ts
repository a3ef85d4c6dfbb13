import { errorText } from '../../platform/ErrorText';

// Log data may hold values without a JSON form; they must never make logging throw.

function errorForm(error: Error): Record<string, unknown> {
  return { name: error.name, message: error.message, stack: error.stack };
}

function convert(value: unknown, ancestors: object[]): unknown {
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

/** The value as plain data that has a JSON form and survives a structured clone. */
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

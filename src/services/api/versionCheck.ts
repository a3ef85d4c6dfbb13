const VERSIONED = /^(.+)_(\d+(?:\.\d+)*)$/;

/**
 * Whether the server's lowest supported version admits this app. Version parts are compared as
 * numbers (1.1.9 before 1.1.10) when both texts read "<identifier>_<digits>(.<digits>)*";
 * other texts are compared as text. A `supported` that is not text admits every app.
 */
export function isSupportedBy(supported: unknown, appVersion: string): boolean {
  if (typeof supported !== 'string') return true;
  const server = versionParts(supported);
  const app = versionParts(appVersion);
  if (server && app) return compareParts(server, app) <= 0;
  return !(supported > appVersion);
}

function versionParts(text: string): number[] | undefined {
  const match = VERSIONED.exec(text);
  return match ? match[2].split('.').map(Number) : undefined;
}

function compareParts(left: number[], right: number[]): number {
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

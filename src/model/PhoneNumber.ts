/** The number with a leading "+" (when it has one, or starts with "00") and digits only. */
export function internationalNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (phone.trim().startsWith('+')) return `+${digits}`;
  return digits.startsWith('00') ? `+${digits.slice(2)}` : digits;
}

/** The number as shown: in the groups it was written in, with only the characters of a number. */
export function phoneInGroups(phone: string): string {
  const groups = phone.split(/\D+/).filter(Boolean);
  if (!internationalNumber(phone).startsWith('+')) return groups.join(' ');
  if (!phone.trim().startsWith('+')) groups[0] = groups[0].slice(2);
  return `+${groups.filter(Boolean).join(' ')}`;
}

/** A stored number as it was written: its characters and the marks that group them. */
const WRITTEN_NUMBER = /[+*#\d][+*#\d\s\-.()/]*/u;

/**
 * What the dialler gets of a stored number: its digits, "*" and "#", with a "+" only in front. Text
 * around the number is left out and ends it, so a remark such as "(zaak)" or an extension never
 * reaches the dialler, which would turn letters into digits and add them to the number.
 */
export function dialledNumber(phone: string | null | undefined): string {
  const written = WRITTEN_NUMBER.exec(phone ?? '')?.[0] ?? '';
  const characters = written.replace(/[^\d*#]/gu, '');
  return written.startsWith('+') ? `+${characters}` : characters;
}

/**
 * A "tel:" address of a telephone number text: only "+" and digits survive, and a leading "00"
 * becomes "+", so outside text can never turn the link into something else.
 */
export function telAddress(phone: string): string {
  return `tel:${internationalNumber(phone)}`;
}

/** The number with a leading "+" (when it has one) and digits only. */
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

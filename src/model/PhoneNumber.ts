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

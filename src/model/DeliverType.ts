/** Flags of `DELType`, combined by bitwise or. */
export const DeliverType = {
  Normaal: 0,
  Brievenbus: 1,
  BrievenbusVers: 2,
  PakketpostVers: 4,
  LeeftijdCheck: 8,
  NietAfleverenBijDeBuren: 16,
} as const;

export type DeliverTypeFlag = (typeof DeliverType)[keyof typeof DeliverType];

/** Whether a `DELType` value (empty counts as 0) has the flag set. */
export function hasDeliverType(delType: unknown, flag: DeliverTypeFlag): boolean {
  const value = Number(delType ?? 0);
  return Number.isFinite(value) && (value & flag) === flag && flag !== 0;
}

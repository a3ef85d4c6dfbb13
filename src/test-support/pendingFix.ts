import type { Position } from '../platform/PositionSource';

/** A position request the test answers when it likes, through the one operation screens ask of the GPS service. */
export function pendingFix() {
  let answer: (position: Position) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const gps = {
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  };
  return { gps, answer: (position: Position) => answer(position), fail: (error: unknown) => fail(error) };
}

/*
 * Drives a countdown with fake time and a position request that the test answers or fails by hand.
 * Each case calls start, moves the clock, settles the request and then reads the message, the
 * coordinates and the answered flag. This keeps two things apart: the time limit changes the
 * message alone, while an answer or a failure sets the coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positionAt } from '../../test-support/FakePositionSource';
import { pendingFix } from '../../test-support/pendingFix';
import { PositionCountdown } from './position-countdown';

describe('PositionCountdown', () => {
  // The fake clock must be in place before start, which creates the interval and the timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down each second and shows the fix when it arrives', async () => {
    const request = pendingFix();
    const countdown = new PositionCountdown(request.gps);
    const fixed = vi.fn();
    countdown.start({ fixed });
    expect(countdown.positionCountdownMessage).toBe('Wacht op GPS fix: 10...');
    await vi.advanceTimersByTimeAsync(3000);
    expect(countdown.positionCountdownMessage).toBe('Wacht op GPS fix: 7...');
    expect(countdown.answered).toBe(false);

    request.answer(positionAt(52.1, 5.2));
    // Moving by 0 ms lets the promise callbacks run without another tick of the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(countdown.positionCountdownMessage).toBe('GPS locatie vastgesteld');
    expect([countdown.lat, countdown.lon, countdown.answered]).toEqual([52.1, 5.2, true]);
    expect(fixed).toHaveBeenCalledWith(52.1, 5.2);
    // Twenty more seconds pass both the next ticks and the 11 s limit; had the answer not stopped
    // them, either would overwrite the message.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(countdown.positionCountdownMessage).toBe('GPS locatie vastgesteld');
  });

  it('a failed request counts as answered with -1', async () => {
    const request = pendingFix();
    const countdown = new PositionCountdown(request.gps);
    const failed = vi.fn();
    countdown.start({ failed });
    request.fail({ code: 3, message: 'Timeout expired' });
    await vi.advanceTimersByTimeAsync(0);
    expect(countdown.positionCountdownMessage).toBe('GPS locatie kon niet worden vastgesteld');
    expect([countdown.lat, countdown.lon, countdown.answered]).toEqual([-1, -1, true]);
    expect(failed).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
  });

  it('gives up showing at 11 s without a position, and a late answer still applies', async () => {
    const request = pendingFix();
    const countdown = new PositionCountdown(request.gps);
    countdown.start();
    // The tenth tick, at 10,000 ms, brings 10 down to 0. At 11,000 ms the limit replaces the
    // countdown with the failure message.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(countdown.positionCountdownMessage).toBe('Wacht op GPS fix: 0...');
    await vi.advanceTimersByTimeAsync(1);
    expect(countdown.positionCountdownMessage).toBe('GPS locatie kon niet worden vastgesteld');
    // The limit leaves lat and lon undefined, so the request still counts as open.
    expect(countdown.answered).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(countdown.positionCountdownMessage).toBe('GPS locatie kon niet worden vastgesteld');

    request.answer(positionAt(51.9, 4.5));
    await vi.advanceTimersByTimeAsync(0);
    expect(countdown.positionCountdownMessage).toBe('GPS locatie vastgesteld');
    expect(countdown.answered).toBe(true);
  });
});

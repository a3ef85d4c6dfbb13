/*
 * Checks that leaving the end of a bundle pickup navigates exactly once, to the routes screen and
 * without parameters.
 */
import { describe, expect, it } from 'vitest';
import { recordingRouter } from '../test-support/routeDay';
import { BundelPickupAfgerond } from './bundel-pickup-afgerond';

describe('BundelPickupAfgerond', () => {
  it('leads back to the routes overview', async () => {
    const router = recordingRouter();
    await new BundelPickupAfgerond(router).routeOverzicht();
    expect(router.navigations).toEqual([['routes', undefined]]);
  });
});

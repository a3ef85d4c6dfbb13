/*
 * The end screen has one way out, to "routes" without parameters, so nothing of the finished
 * pickup travels along; a noting router records the call.
 */
import { describe, expect, it } from 'vitest';
import {} from '../../test-support/routeDay';
import { BundelPickupAfgerond } from './bundel-pickup-afgerond';
import { NotingRouter } from '../../test-support/NotingRouter';

describe('BundelPickupAfgerond', () => {
  it('leads back to the routes overview', async () => {
    const router = new NotingRouter();
    await new BundelPickupAfgerond(router).routeOverzicht();
    expect(router.navigations).toEqual([['routes', undefined]]);
  });
});

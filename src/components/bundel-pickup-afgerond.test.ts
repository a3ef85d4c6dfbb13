import { describe, expect, it } from 'vitest';
import { RecordingRouter } from '../test-support/pickupDay';
import { BundelPickupAfgerond } from './bundel-pickup-afgerond';

describe('BundelPickupAfgerond', () => {
  it('leads back to the routes overview', async () => {
    const router = new RecordingRouter();
    await new BundelPickupAfgerond(router).routeOverzicht();
    expect(router.navigations).toEqual([['routes', undefined]]);
  });
});

/*
 * Checks the support screen's fields with plain objects in place of the settings and platform
 * services, as everything is computed in the constructor.
 */
import { describe, expect, it } from 'vitest';
import { Supportinfo } from './supportinfo';

const contacts = { supportPhone: '+31 85 303 1150', supportEmail: 'support@korvane.nl' };

describe('Supportinfo', () => {
  it('shows the version of the installed build and links the support contacts', () => {
    // The shown number keeps its spaces, while the tel: address must come out without them.
    const screen = new Supportinfo(contacts, { build: { id: 'nl.korvane.carrier', version: '2.4.1' } });
    expect(screen).toMatchObject({
      version: '2.4.1',
      phoneText: '+31 85 303 1150',
      phoneHref: 'tel:+31853031150',
      email: 'support@korvane.nl',
      emailHref: 'mailto:support@korvane.nl',
    });
  });

  it('says the version is unknown when the platform gives no build information', () => {
    expect(new Supportinfo(contacts, { build: undefined }).version).toBe('onbekend');
  });
});

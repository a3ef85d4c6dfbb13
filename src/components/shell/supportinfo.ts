/*
 * Turns the configured support contacts and the build information into ready-made texts and link
 * addresses, all once in the constructor, so later changes to the settings do not show on an
 * existing instance.
 */
import type { BuildSettings } from '../../platform/BuildSettings';
import { PlatformInfo } from '../../platform/DeviceInfo';
import { mailtoAddress, telAddress } from '../../platform/ExternalAddresses';
import { internationalNumber, phoneInGroups } from '../../model/PhoneNumber';

/** The support screen: version of the installed build, support contacts, privacy statement. */
export class Supportinfo {
  readonly version: string;
  readonly phoneText: string;
  readonly phoneHref: string;
  readonly email: string;
  readonly emailHref: string;

  static readonly needs = ['BuildSettings', PlatformInfo] as const;

  constructor(
    settings: Pick<BuildSettings, 'supportPhone' | 'supportEmail'>,
    platformInfo: Pick<PlatformInfo, 'build'>,
  ) {
    // Build information can be absent; the screen then shows "onbekend".
    this.version = platformInfo.build?.version ?? 'onbekend';
    this.phoneText = phoneInGroups(settings.supportPhone);
    // Built from the setting itself, not from the grouped phoneText.
    this.phoneHref = telAddress(internationalNumber(settings.supportPhone));
    this.email = settings.supportEmail;
    this.emailHref = mailtoAddress(settings.supportEmail);
  }
}

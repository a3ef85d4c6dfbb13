import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version as packageVersion } from '../../package.json';
import { readBuildSettings } from './BuildSettings';

/** What the phone tells about itself. */
export interface DeviceInformation {
  /** "iOS", "Android" or "web". */
  readonly platform: string;
  readonly uuid: string;
  readonly model: string;
  readonly osVersion: string;
  readonly manufacturer: string;
  /** Not exposed by the platform; always "unknown". */
  readonly serial: string;
}

/** Package identifier and version of the installed build. */
export interface BuildInformation {
  readonly id: string;
  readonly version: string;
}

const FALLBACK_VERSION = '1.1.10';
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/** The app version string: package identifier and version joined by "_". */
export function appVersionString(build: BuildInformation | undefined, packageId: string): string {
  return build ? `${build.id}_${build.version}` : `${packageId}_${FALLBACK_VERSION}`;
}

/** Device and build information, read once at start-up and then available synchronously. */
export class PlatformInfo {
  constructor(
    /** Absent when the platform could not tell. */
    readonly device: DeviceInformation | undefined,
    /** Absent when no build information is available. */
    readonly build: BuildInformation | undefined,
    private readonly packageId: string = readBuildSettings().packageId,
  ) {}

  /** The app version string of this run. */
  get appVersion(): string {
    return appVersionString(this.build, this.packageId);
  }

  /** Asks the platform once; never fails. */
  static async load(packageId: string = readBuildSettings().packageId): Promise<PlatformInfo> {
    const [device, build] = await Promise.all([readDevice(), readBuild(packageId)]);
    return new PlatformInfo(device, build, packageId);
  }
}

async function readDevice(): Promise<DeviceInformation | undefined> {
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      uuid: id.identifier,
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      serial: 'unknown',
    };
  } catch (error) {
    console.warn('Device information unavailable', error);
    return undefined;
  }
}

async function readBuild(packageId: string): Promise<BuildInformation | undefined> {
  if (!Capacitor.isNativePlatform()) return { id: packageId, version: packageVersion };
  try {
    const info = await App.getInfo();
    return { id: info.id, version: info.version };
  } catch (error) {
    console.warn('Build information unavailable', error);
    return undefined;
  }
}

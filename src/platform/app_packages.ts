// Installed-package facts, the identity of a downloaded package file and the
// hand-over of that file to the system installer. On Android this is the
// app's own native plugin "DealcovePackages" (PackageManager for names and
// signing certificates, a FileProvider intent for the installer); where it is
// missing (the browser, a build without it) nothing can be read or
// installed, so every downloaded package fails its hand-over test.

import { Capacitor, registerPlugin } from '@capacitor/core';

/** Who a package is: its name and the fingerprints of its signing certificates. */
export interface PackageIdentity {
  readonly packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as hexadecimal text. */
  readonly certificates: readonly string[];
}

export interface AppPackages {
  /** The installed app's own identity. */
  installedPackage(): Promise<PackageIdentity>;
  /** The identity of a package file; rejects when the file is not a readable package. */
  archivePackage(path: string): Promise<PackageIdentity>;
  /** Hands a package file to the system installer; true when the installer was started. */
  installPackage(path: string): Promise<boolean>;
}

export const PACKAGES_PLUGIN = 'DealcovePackages';

export class PackagesUnavailableError extends Error {
  constructor() {
    super('package information is not available on this platform');
    this.name = 'PackagesUnavailableError';
  }
}

interface PackagesPlugin {
  installedPackage(): Promise<{ packageName?: unknown; certificates?: unknown }>;
  archivePackage(options: { path: string }): Promise<{ packageName?: unknown; certificates?: unknown }>;
  installPackage(options: { path: string }): Promise<{ started?: unknown }>;
}

function identityOf(answer: { packageName?: unknown; certificates?: unknown }): PackageIdentity {
  const { packageName, certificates } = answer;
  if (typeof packageName !== 'string' || !Array.isArray(certificates)) {
    throw new TypeError('package answer without a name or certificates');
  }
  return {
    packageName,
    certificates: certificates.filter((c): c is string => typeof c === 'string'),
  };
}

export class CapacitorAppPackages implements AppPackages {
  private readonly _plugin = registerPlugin<PackagesPlugin>(PACKAGES_PLUGIN);

  async installedPackage(): Promise<PackageIdentity> {
    return identityOf(await this._plugin.installedPackage());
  }

  async archivePackage(path: string): Promise<PackageIdentity> {
    return identityOf(await this._plugin.archivePackage({ path }));
  }

  async installPackage(path: string): Promise<boolean> {
    return (await this._plugin.installPackage({ path })).started === true;
  }
}

/** The browser has no packages and no installer. */
export class BrowserAppPackages implements AppPackages {
  async installedPackage(): Promise<PackageIdentity> {
    throw new PackagesUnavailableError();
  }

  async archivePackage(): Promise<PackageIdentity> {
    throw new PackagesUnavailableError();
  }

  async installPackage(): Promise<boolean> {
    return false;
  }
}

export function createAppPackages(): AppPackages {
  return Capacitor.isNativePlatform() ? new CapacitorAppPackages() : new BrowserAppPackages();
}

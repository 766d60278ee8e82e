// The store-side update paths: Google Play's flexible in-app update and the
// App Store page of the app. This build is distributed as its own APK files,
// so neither store is wired to a native side; the unavailable client below
// rejects every call, which the update checks read as "no update".

/** Play's view of the installed app's update. */
export type PlayUpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

/** Where a Play download or install stands. */
export type PlayInstallStatus =
  'unknown' | 'pending' | 'downloading' | 'downloaded' | 'installing' | 'installed' | 'failed' | 'canceled';

export interface PlayUpdateInfo {
  readonly availability: PlayUpdateAvailability;
  readonly installStatus: PlayInstallStatus;
  readonly flexibleUpdateAllowed: boolean;
}

export interface PlayInstallState {
  readonly status: PlayInstallStatus;
}

export type PlayUpdateStartResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

export interface InAppUpdateClient {
  checkForUpdate(): Promise<PlayUpdateInfo>;
  startFlexibleUpdate(): Promise<PlayUpdateStartResult>;
  /** Installs a downloaded flexible update; Play restarts the app. */
  completeFlexibleUpdate(): Promise<void>;
  /** Install states as Play reports them; gives the function that stops listening. */
  onInstallState(listener: (state: PlayInstallState) => void): () => void;
  /** Opens the app's page in the App Store. */
  openAppStorePage(appStoreId: string): Promise<void>;
}

export class InAppUpdateUnavailableError extends Error {
  constructor() {
    super('no store update service in this build');
    this.name = 'InAppUpdateUnavailableError';
  }
}

export class UnavailableInAppUpdate implements InAppUpdateClient {
  async checkForUpdate(): Promise<PlayUpdateInfo> {
    throw new InAppUpdateUnavailableError();
  }

  async startFlexibleUpdate(): Promise<PlayUpdateStartResult> {
    throw new InAppUpdateUnavailableError();
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new InAppUpdateUnavailableError();
  }

  onInstallState(): () => void {
    return () => {};
  }

  async openAppStorePage(): Promise<void> {
    throw new InAppUpdateUnavailableError();
  }
}

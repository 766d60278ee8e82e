// The "Me" tab's state: the refresh of the signed-in user's record when the
// page opens, the online-status change, the web-site pages and the sign-out.
// Everything shown about the user is read afresh from the authentication
// service on every draw; this holds only what is under way.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { ExternalOpener } from '@/platform/device';

const SOURCE = 'ProfilePage';

/** What the page needs of the authentication service. */
export interface ProfileAuthService {
  fetchUserInfo(): Promise<boolean>;
  updateOnlineStatus(status: number): Promise<boolean>;
  logout(): Promise<void>;
}

/** A failure the page shows in a snack bar. */
export type ProfileNotice = 'loadFailed' | 'statusUpdateFailed' | 'cannotOpenLink';

export interface ProfileCallbacks {
  notice(notice: ProfileNotice): void;
  /** The sign-out has finished: the page goes to "/login". */
  signedOut(): void;
}

export class ProfileController extends Notifier {
  private _loading = true;
  private _updatingStatus = false;
  private _logout: Promise<void> | null = null;
  private _disposed = false;
  private _started = false;

  constructor(
    private readonly _auth: ProfileAuthService,
    private readonly _opener: ExternalOpener,
    private readonly _callbacks: ProfileCallbacks,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get updatingStatus(): boolean {
    return this._updatingStatus;
  }

  /** The status sheet opens only while no status post runs. */
  get canPickStatus(): boolean {
    return !this._updatingStatus;
  }

  /** Refreshes the stored user record once per life of the page. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._loadUserInfo();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** Posts the chosen status, even when it is the current one; the row changes once the server accepted it. */
  async updateOnlineStatus(status: number): Promise<void> {
    if (this._updatingStatus || this._disposed) return;
    this._updatingStatus = true;
    this.notify();
    const accepted = await this._auth.updateOnlineStatus(status);
    if (this._disposed) return;
    this._updatingStatus = false;
    this.notify();
    if (!accepted) this._callbacks.notice('statusUpdateFailed');
  }

  async openExternalUrl(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await this._opener.openUrl(url);
    } catch (error) {
      log(SOURCE, 'open link failed', error);
    }
    if (!opened && !this._disposed) this._callbacks.notice('cannotOpenLink');
  }

  /**
   * Signs out, then goes to "/login". However often it is tapped, one sign-out
   * runs: a second tap joins the one under way.
   */
  logout(): Promise<void> {
    this._logout ??= (async () => {
      await this._auth.logout();
      if (!this._disposed) this._callbacks.signedOut();
    })();
    return this._logout;
  }

  private async _loadUserInfo(): Promise<void> {
    this._loading = true;
    this.notify();
    const refreshed = await this._auth.fetchUserInfo();
    if (this._disposed) return;
    this._loading = false;
    this.notify();
    if (!refreshed) this._callbacks.notice('loadFailed');
  }
}

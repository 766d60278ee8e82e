// The LINE personal devices bound for the signed-in staff member, loaded once
// per sign-in, and the device that belongs to a LINE personal session. It
// never throws.

import { log } from '@/core/utils/log';
import { isJsonMap, type JsonMap } from '@/core/utils/json_readers';
import { LineDevice } from '../models/line_device';

const SOURCE = 'LineChannelService';

export const LINE_DEVICE_LIST_PATH = '/api/line-personal/list';

/** What the LINE client needs of the REST client. */
export interface LineChannelApi {
  get(path: string): Promise<JsonMap | null>;
}

/** Who is signed in now: the list belongs to exactly one sign-in. */
export interface LineChannelAccount {
  readonly token: string | null;
  readonly userId: number;
}

export class LineChannelService {
  private _devices: readonly LineDevice[] | null = null;
  /** The sign-in the cached list was loaded for. */
  private _owner: string | null = null;

  constructor(
    readonly apiClient: LineChannelApi,
    private readonly _account: LineChannelAccount,
  ) {}

  /** The cached list of the current sign-in; null until its first load has ended. */
  get devices(): readonly LineDevice[] | null {
    this._dropIfAccountChanged();
    return this._devices;
  }

  /**
   * Loads the list once per sign-in; an empty result (a failure included) is
   * kept and not fetched again until the staff member signs in anew.
   */
  async ensureLoaded(): Promise<void> {
    if (this.devices !== null) return;
    const owner = this._accountKey();
    let loaded: LineDevice[] = [];
    try {
      const reply = await this.apiClient.get(LINE_DEVICE_LIST_PATH);
      if (reply !== null && reply.code === 200 && Array.isArray(reply.data)) {
        loaded = reply.data.filter(isJsonMap).map((entry) => LineDevice.fromJson(entry));
      }
    } catch (error) {
      log(SOURCE, 'ensureLoaded error', error);
      loaded = [];
    }
    // A list that arrives after a sign-out or a change of account belongs to
    // the staff member who asked for it: never hand it to the next one.
    if (owner !== this._accountKey()) return;
    this._owner = owner;
    this._devices = loaded;
  }

  /** The device of a LINE personal session, by the second colon-separated part of its key. */
  getDeviceByTenantId(key: string): LineDevice | null {
    if (key === '') return null;
    const parts = key.split(':');
    if (parts.length < 2) return null;
    const devices = this.devices;
    if (devices === null) return null;
    return devices.find((d) => d.tenantId === parts[1]) ?? null;
  }

  private _accountKey(): string | null {
    const token = this._account.token;
    if (token === null || token === '') return null;
    return `${this._account.userId}\u0000${token}`;
  }

  private _dropIfAccountChanged(): void {
    if (this._devices !== null && this._owner !== this._accountKey()) {
      this._devices = null;
      this._owner = null;
    }
  }
}

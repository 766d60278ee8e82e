// The records of the update check: the pointer file on the file host, the
// detail file it names, and the App Store's answer. Numbers in these files
// are read loosely, since they are edited by hand when a release ships.

import { anyTextOf, isJsonMap, parseIntText, type JsonMap } from '@/core/utils/json_readers';

/**
 * A build number: an integer stays, a text that reads as a whole number gives
 * that number, anything else (a fraction, a flag, nothing) gives 0, which
 * never counts as newer than the installed build.
 */
export function _parseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

function textForm(map: JsonMap, key: string): string {
  return anyTextOf(map[key]) ?? '';
}

/** The pointer file: the newest build number and where its detail file is. */
export class AppUpdatePointer {
  constructor(
    readonly versionCode: number,
    readonly versionUrl: string,
  ) {}

  static fromJson(json: JsonMap): AppUpdatePointer {
    return new AppUpdatePointer(_parseInt(json.versionCode), textForm(json, 'versionUrl'));
  }

  toJson(): { versionCode: number; versionUrl: string } {
    return { versionCode: this.versionCode, versionUrl: this.versionUrl };
  }

  copyWith(changes: { versionCode?: number; versionUrl?: string }): AppUpdatePointer {
    return new AppUpdatePointer(
      changes.versionCode ?? this.versionCode,
      changes.versionUrl ?? this.versionUrl,
    );
  }
}

/** The detail file of one release. */
export class AppUpdateDetail {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    /** Release notes by language code ("zh", "en"). */
    readonly desc: Readonly<Record<string, string>>,
    readonly downloadUrl: string,
    /** A forced update cannot be declined. */
    readonly force: boolean,
  ) {}

  static fromJson(json: JsonMap): AppUpdateDetail {
    const desc: Record<string, string> = {};
    if (isJsonMap(json.desc)) {
      for (const [language, value] of Object.entries(json.desc)) {
        const text = anyTextOf(value);
        if (text !== null) desc[language] = text;
      }
    }
    return new AppUpdateDetail(
      textForm(json, 'versionName'),
      _parseInt(json.versionCode),
      Object.freeze(desc),
      textForm(json, 'downloadUrl'),
      // Only the JSON boolean forces: "true" or 1 written by hand does not.
      json.force === true,
    );
  }

  toJson(): JsonMap {
    return {
      versionName: this.versionName,
      versionCode: this.versionCode,
      desc: { ...this.desc },
      downloadUrl: this.downloadUrl,
      force: this.force,
    };
  }

  copyWith(
    changes: Partial<Pick<AppUpdateDetail, 'versionName' | 'versionCode' | 'desc' | 'downloadUrl' | 'force'>>,
  ): AppUpdateDetail {
    return new AppUpdateDetail(
      changes.versionName ?? this.versionName,
      changes.versionCode ?? this.versionCode,
      changes.desc ?? this.desc,
      changes.downloadUrl ?? this.downloadUrl,
      changes.force ?? this.force,
    );
  }
}

/** A newer version in the App Store. */
export class StoreUpdateInfo {
  constructor(
    /** Never empty. */
    readonly version: string,
    readonly releaseNotes: string | null,
  ) {}

  copyWith(changes: { version?: string; releaseNotes?: string | null }): StoreUpdateInfo {
    return new StoreUpdateInfo(
      changes.version ?? this.version,
      changes.releaseNotes !== undefined ? changes.releaseNotes : this.releaseNotes,
    );
  }
}

/** What the Google Play check found. */
export type PlayUpdateCheckResult = 'none' | 'downloadStarted' | 'downloadInProgress' | 'readyToInstall';

export const PlayUpdateCheckResult = {
  none: 'none',
  downloadStarted: 'downloadStarted',
  downloadInProgress: 'downloadInProgress',
  readyToInstall: 'readyToInstall',
} as const satisfies Record<PlayUpdateCheckResult, PlayUpdateCheckResult>;

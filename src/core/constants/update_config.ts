// Where the update checks look and the limits of the package download, fixed
// when the app is built.

import { BuildEnv } from './build_env';

export const UpdateConfig = {
  /** The pointer file on the file host. */
  pointerUrl: BuildEnv.fileHostOrigin + '/apps/android/update.json',
  /** The build's own file host: besides https addresses, the only place update files are fetched from. */
  fileHostOrigin: BuildEnv.fileHostOrigin,
  /** The downloaded package's name in the temporary directory. */
  apkFileName: 'dealcove_update.apk',
  /** A package above this size is refused. */
  maxPackageBytes: 200 * 1024 * 1024,
  /** The App Store's public lookup endpoint. */
  appStoreLookupUrl: 'https://itunes.apple.com/lookup',
  appStoreId: BuildEnv.appStoreId,
} as const;

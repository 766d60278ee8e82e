// The device facilities behind the app's self-update: the streamed download,
// writing the package to a file, the package identities and the installer,
// and the store update paths.

import type { InMemoryAppFiles } from './app_files';
import { createAppPackages, type AppPackages } from './app_packages';
import { CapacitorFileWriter, InMemoryFileWriter, type FileWriter } from './file_writer';
import { UnavailableInAppUpdate, type InAppUpdateClient } from './in_app_update';
import { FetchStreamingHttp, type StreamingHttp } from './streamed_http';

export interface UpdatePlatform {
  readonly streaming: StreamingHttp;
  readonly fileWriter: FileWriter;
  readonly packages: AppPackages;
  readonly inAppUpdate: InAppUpdateClient;
}

/** `browserFiles`: the in-memory files of a browser build, where the written package stays. */
export function createUpdatePlatform(browserFiles: InMemoryAppFiles | null): UpdatePlatform {
  return {
    streaming: new FetchStreamingHttp(),
    fileWriter: browserFiles
      ? new InMemoryFileWriter((path, file) => browserFiles.write(path, file))
      : new CapacitorFileWriter(),
    packages: createAppPackages(),
    inAppUpdate: new UnavailableInAppUpdate(),
  };
}

// The update dialogs and the restart prompt of a store update.

import { text, textFn } from '../text_row';

/**
 * Provides the wording of an app update from the first notice through download to restart.
 * `updateVersion` and `updateNow` leave out the third text because their Chinese is written the
 * same in both scripts, and a row without `zhHant` falls back to `zh`. The two functions insert
 * their argument unchanged: '2.1.0' gives "Version 2.1.0" and 42 gives "Downloading... 42%".
 * Nothing scales or rounds the percentage, so the caller passes a ready value from 0 to 100; a
 * fraction such as 0.42 would read "0.42%".
 */
export const appUpdateTexts = {
  updateAvailable: text('Update Available', '发现新版本', '發現新版本'),
  updateVersion: textFn(
    (version: string) => `Version ${version}`,
    (version: string) => `版本 ${version}`,
  ),
  updateDownloading: textFn(
    (percent: number) => `Downloading... ${percent}%`,
    (percent: number) => `下载中... ${percent}%`,
    (percent: number) => `下載中... ${percent}%`,
  ),
  updateLater: text('Later', '稍后', '稍後'),
  updateNow: text('Update Now', '立即更新'),
  updateDownloadFailed: text('Download failed, please try again', '下载失败，请重试', '下載失敗，請重試'),
  updateInstallFailed: text(
    'Unable to start installation, please check permissions',
    '无法启动安装，请检查权限',
    '無法啟動安裝，請檢查權限',
  ),
  updatePlayDownloaded: text(
    'A new version has been downloaded. Restart to install.',
    '新版本已下载完成，重启即可安装。',
    '新版本已下載完成，重新啟動即可安裝。',
  ),
  updatePlayRestart: text('Restart', '重启', '重新啟動'),
};

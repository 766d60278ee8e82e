// The device facilities behind push, the alert sound, voice and video
// playback, voice recording, gallery saving and the app's data assets, gathered once at start-up next to
// the main platform set. Read only where objects are built, so tests hand in
// the in-memory set.

import { Capacitor } from '@capacitor/core';
import { FetchAppAssets, type AppAssets } from './app_assets';
import { CapacitorAppFiles, InMemoryAppFiles, type AppFiles } from './app_files';
import { HtmlAudioPlayer, type AudioPlayerFactory } from './audio_player';
import { createAudioRecorderFactory, type AudioRecorderFactory } from './audio_recorder';
import { FetchDownloader, type Downloader } from './bounded_download';
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { createGallerySaver, type GallerySaver } from './gallery_saver';
import {
  CapacitorBadgeChannel,
  CapacitorNotificationSettingsChannel,
  type BadgeChannel,
  type NotificationSettingsChannel,
} from './native_channels';
import { createPushMessaging, type PushMessaging } from './push_messaging';
import { createUpdatePlatform, type UpdatePlatform } from './update_platform';
import { HtmlVideoPlayer, type VideoPlayerFactory } from './video_player';

export interface DeviceServices {
  readonly push: PushMessaging;
  readonly badge: BadgeChannel;
  readonly notificationSettings: NotificationSettingsChannel;
  readonly createAudioPlayer: AudioPlayerFactory;
  readonly createVideoPlayer: VideoPlayerFactory;
  readonly createAudioRecorder: AudioRecorderFactory;
  readonly files: AppFiles;
  readonly gallery: GallerySaver;
  readonly downloader: Downloader;
  readonly assets: AppAssets;
  readonly updates: UpdatePlatform;
  readonly filePicker: FilePicker;
}

let current: DeviceServices | null = null;

export function setDeviceServices(services: DeviceServices): void {
  current = services;
}

export function getDeviceServices(): DeviceServices {
  if (!current) throw new Error('device services not initialised');
  return current;
}

export function createCapacitorDeviceServices(): DeviceServices {
  const native = Capacitor.isNativePlatform();
  const browserFiles = native ? null : new InMemoryAppFiles();
  const files: AppFiles = browserFiles ?? new CapacitorAppFiles();
  return {
    push: createPushMessaging(),
    badge: new CapacitorBadgeChannel(),
    notificationSettings: new CapacitorNotificationSettingsChannel(),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    createVideoPlayer: (url) => new HtmlVideoPlayer(url),
    createAudioRecorder: createAudioRecorderFactory(browserFiles),
    files,
    gallery: createGallerySaver(files),
    downloader: new FetchDownloader(),
    assets: new FetchAppAssets(),
    updates: createUpdatePlatform(browserFiles),
    // Android's web view serves the page's file input with the system picker.
    filePicker: new BrowserFilePicker(),
  };
}

// The outcome of saving an image into the gallery.

export type ImageSaveResult = 'success' | 'failed' | 'accessDenied';

export const ImageSaveResult = {
  success: 'success',
  failed: 'failed',
  accessDenied: 'accessDenied',
} as const satisfies Record<ImageSaveResult, ImageSaveResult>;

// Saving an image to the device's photo gallery: the long-press sheet that
// offers it, and the snack bar that reports how it went. The saving itself
// is ImageSaveService's, which never throws.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ImageSaveResult } from '@/data/models/image_save_result';
import { ImageSaveService } from '@/data/services/image_save_service';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { defaultHaptics } from '@/platform/haptics';
import { imageOverlays } from './image_overlays';

/** Whether the screen that asked is still shown; a notice for a screen that went is dropped. */
export type IsShown = () => boolean;

const alwaysShown: IsShown = () => true;

export function saveResultText(texts: AppLocalizations, result: ImageSaveResult): string {
  switch (result) {
    case ImageSaveResult.success:
      return texts.imageSaved;
    case ImageSaveResult.accessDenied:
      return texts.imageSaveAccessDenied;
    default:
      return texts.imageSaveFailed;
  }
}

export const ImageSaveActions = {
  /** A medium haptic pulse, the sheet, and the save when "Save to device" is chosen. */
  async showSaveSheet(url: string, isShown: IsShown = alwaysShown): Promise<void> {
    defaultHaptics.mediumImpact();
    const save = await imageOverlays.showSaveSheet(url);
    if (save && isShown()) await ImageSaveActions.saveAndNotify(url, isShown);
  },

  /** Saves the image and shows one snack bar with the outcome while the screen is still shown. */
  async saveAndNotify(url: string, isShown: IsShown = alwaysShown): Promise<void> {
    // The messenger and texts of the moment of asking, not of the answer.
    const notices = imageOverlays.notices;
    const result = await ImageSaveService.saveToGallery(url);
    if (!isShown() || notices === null) return;
    notices.snackBar(saveResultText(notices.texts, result));
  },
};

/** ImageSaveActions bound to the calling component: notices stop once it is gone. */
export function useImageSaveActions(): {
  showSaveSheet(url: string): Promise<void>;
  saveAndNotify(url: string): Promise<void>;
} {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  return useMemo(
    () => ({
      showSaveSheet: (url: string) => ImageSaveActions.showSaveSheet(url, isShown),
      saveAndNotify: (url: string) => ImageSaveActions.saveAndNotify(url, isShown),
    }),
    [isShown],
  );
}

// Draws the image overlays over every screen: previews, album pagers and the
// save sheet, newest on top. It sits inside the app's snack bar host so the
// outcome of a save is reported there, and the device's back button closes
// the overlay on top before it reaches the pages.

import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { exposeTestHook } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { imageOverlays, type SaveSheetOverlay } from './image_overlays';
import { AlbumPreview, ImagePreviewPage } from './image_preview_page';
import './image_preview.css';

/** Above the page stack's own back handling, like the toolkit's overlays. */
const BACK_BUTTON_PRIORITY = 100;

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: () => void): void };
}

function SaveSheet({ overlay }: { overlay: SaveSheetOverlay }) {
  const texts = useAppLocalizations();
  // Only a tap that starts outside the sheet dismisses it: the finger of the
  // long press that opened the sheet lifts over the backdrop.
  const pressedBackdrop = useRef(false);
  return (
    <div
      className="ip-sheet-backdrop"
      data-testid="image-save-sheet-backdrop"
      onPointerDown={(event) => (pressedBackdrop.current = event.target === event.currentTarget)}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedBackdrop.current) imageOverlays.close(overlay.id);
        pressedBackdrop.current = false;
      }}
    >
      <div className="ip-sheet" role="dialog" data-testid="image-save-sheet">
        <button type="button" className="ip-sheet__row" onClick={() => imageOverlays.close(overlay.id, true)}>
          <IonIcon icon={downloadOutline} />
          <span>{texts.imageSaveToDevice}</span>
        </button>
        <button
          type="button"
          className="ip-sheet__row ip-sheet__row--cancel"
          onClick={() => imageOverlays.close(overlay.id)}
        >
          {texts.imageSaveCancel}
        </button>
      </div>
    </div>
  );
}

export function ImageOverlayHost() {
  useSyncExternalStore(imageOverlays.subscribe, imageOverlays.getVersion, imageOverlays.getVersion);
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  const open = imageOverlays.isOpen;

  useEffect(() => {
    imageOverlays.attachNotices({ texts, snackBar });
    return () => imageOverlays.attachNotices(null);
  }, [texts, snackBar]);

  useEffect(() => {
    exposeTestHook('imagePreview', { open: ImagePreviewPage.open, openAlbum: ImagePreviewPage.openAlbum });
  }, []);

  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => imageOverlays.closeTop());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open]);

  return (
    <>
      {imageOverlays.entries.map((overlay) => {
        if (overlay.kind === 'saveSheet') return <SaveSheet key={overlay.id} overlay={overlay} />;
        // A page closes its overlay only while it is the one on top.
        const close = () => {
          if (imageOverlays.isTop(overlay.id)) imageOverlays.close(overlay.id);
        };
        return (
          <div key={overlay.id} className="ip-overlay" data-testid="image-preview-overlay">
            {overlay.album ? (
              <AlbumPreview overlay={overlay} onClose={close} />
            ) : (
              <ImagePreviewPage url={overlay.urls[0]} onClose={close} />
            )}
          </div>
        );
      })}
    </>
  );
}

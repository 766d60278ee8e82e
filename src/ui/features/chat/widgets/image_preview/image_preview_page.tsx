// One image full screen on black, with pinch zoom from 1 to 4 times, a tap
// to close, a long press for the save sheet, and buttons to save and close;
// and the album pager, which shows several such pages side by side with a
// "2 / 3" counter. `ImagePreviewPage.open` and `ImagePreviewPage.openAlbum`
// show them over the current screen (the overlay host draws them).

import { IonIcon } from '@ionic/react';
import { closeOutline, downloadOutline, imageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppLocalizations } from '../../../../../core/l10n/app_locale_scope';
import {
  IDENTITY,
  fittedSize,
  isTap,
  pageAfterSwipe,
  pan,
  pinch,
  TAP_SLOP_PX,
  type Point,
  type Size,
  type ZoomState,
} from '../../logic/image_zoom';
import { imageOverlays, type PreviewOverlay } from './image_overlays';
import { useImageSaveActions } from './image_save_actions';
import { useImageSource } from './use_image_source';
import './image_preview.css';

/** A press held this long without moving opens the save sheet. */
const LONG_PRESS_MS = 500;

/** What a page hands the pager while the image is not zoomed: horizontal drags. */
export interface PagerDrag {
  drag(dx: number): void;
  release(dx: number): void;
}

export interface ImagePreviewPageProps {
  /** The image's web address or local path. */
  readonly url: string;
  /** Closes the preview (or the whole album). */
  readonly onClose: () => void;
  /** Set inside the album pager. */
  readonly pager?: PagerDrag;
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'press'; from: Point; start: ZoomState; longPressed: boolean }
  | { kind: 'pan'; from: Point; start: ZoomState }
  | { kind: 'page'; from: Point }
  | { kind: 'pinch'; from: [Point, Point]; start: ZoomState };

function ZoomableImage({
  url,
  onTap,
  onLongPress,
  pager,
}: {
  url: string;
  onTap: () => void;
  onLongPress: () => void;
  pager?: PagerDrag;
}) {
  const image = useImageSource(url);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY);
  const area = useRef<HTMLDivElement>(null);
  const natural = useRef<Size>({ width: 0, height: 0 });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelLongPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelLongPress, []);

  /** Pointer positions relative to the centre of the screen area. */
  const local = (event: ReactPointerEvent): Point => {
    const rect = area.current?.getBoundingClientRect();
    if (!rect) return { x: event.clientX, y: event.clientY };
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };
  const viewport = (): Size => ({
    width: area.current?.clientWidth ?? 0,
    height: area.current?.clientHeight ?? 0,
  });
  const content = (): Size => fittedSize(natural.current, viewport());
  const twoPointers = (): [Point, Point] => {
    const [a, b] = [...pointers.current.values()];
    return [a, b];
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    if (pointers.current.size === 1) {
      const from = local(event);
      gesture.current = { kind: 'press', from, start: zoomRef.current, longPressed: false };
      cancelLongPress();
      timer.current = setTimeout(() => {
        timer.current = null;
        const g = gesture.current;
        if (g.kind !== 'press') return;
        gesture.current = { ...g, longPressed: true };
        onLongPress();
      }, LONG_PRESS_MS);
      return;
    }
    cancelLongPress();
    const g = gesture.current;
    if (g.kind === 'page') pager?.release(0);
    if (pointers.current.size === 2) {
      gesture.current = { kind: 'pinch', from: twoPointers(), start: zoomRef.current };
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    const g = gesture.current;
    switch (g.kind) {
      case 'pinch':
        if (pointers.current.size >= 2) setZoom(pinch(g.start, g.from, twoPointers(), content(), viewport()));
        return;
      case 'press': {
        const dx = point.x - g.from.x;
        const dy = point.y - g.from.y;
        if (Math.hypot(dx, dy) <= TAP_SLOP_PX) return;
        cancelLongPress();
        if (g.longPressed) {
          gesture.current = { kind: 'none' };
          return;
        }
        if (zoomRef.current.scale <= 1 && pager && Math.abs(dx) > Math.abs(dy)) {
          gesture.current = { kind: 'page', from: g.from };
          pager.drag(dx);
        } else {
          gesture.current = { kind: 'pan', from: g.from, start: g.start };
          setZoom(pan(g.start, dx, dy, content(), viewport()));
        }
        return;
      }
      case 'pan':
        setZoom(pan(g.start, point.x - g.from.x, point.y - g.from.y, content(), viewport()));
        return;
      case 'page':
        pager?.drag(point.x - g.from.x);
        return;
      default:
        return;
    }
  };

  const onPointerEnd = (event: ReactPointerEvent, lifted: boolean) => {
    const point = pointers.current.get(event.pointerId) ?? local(event);
    if (!pointers.current.delete(event.pointerId)) return;
    cancelLongPress();
    const g = gesture.current;
    if (g.kind === 'pinch') {
      // The finger that stays goes on panning the zoomed image.
      const [rest] = [...pointers.current.values()];
      gesture.current = rest ? { kind: 'pan', from: rest, start: zoomRef.current } : { kind: 'none' };
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = { kind: 'none' };
    if (g.kind === 'page') pager?.release(lifted ? point.x - g.from.x : 0);
    else if (g.kind === 'press' && lifted && !g.longPressed && isTap(g.from, point)) onTap();
  };

  const broken = image.broken || failed;
  return (
    <div
      ref={area}
      className="ip-zoom-area"
      data-testid="image-preview-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, true)}
      onPointerCancel={(event) => onPointerEnd(event, false)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {broken ? (
        <IonIcon icon={imageOutline} className="ip-broken" data-testid="image-preview-broken" />
      ) : image.src !== null ? (
        <img
          className="ip-image"
          src={image.src}
          alt=""
          draggable={false}
          data-testid="image-preview-image"
          data-scale={zoom.scale.toFixed(2)}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
          onLoad={(event) => {
            natural.current = {
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
            };
          }}
          onError={() => setFailed(true)}
        />
      ) : null}
    </div>
  );
}

function ImagePreviewPageView({ url, onClose, pager }: ImagePreviewPageProps) {
  const texts = useAppLocalizations();
  const saveActions = useImageSaveActions();
  return (
    <div className="ip-page" data-testid="image-preview">
      <ZoomableImage
        url={url}
        onTap={onClose}
        onLongPress={() => void saveActions.showSaveSheet(url)}
        pager={pager}
      />
      <div className="ip-actions">
        <button
          type="button"
          className="ip-action"
          aria-label={texts.imageSaveToDevice}
          title={texts.imageSaveToDevice}
          data-testid="image-preview-save"
          onClick={() => void saveActions.saveAndNotify(url)}
        >
          <IonIcon icon={downloadOutline} />
        </button>
        <button
          type="button"
          className="ip-action"
          aria-label={texts.imagePreviewClose}
          title={texts.imagePreviewClose}
          data-testid="image-preview-close"
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} />
        </button>
      </div>
    </div>
  );
}

export const ImagePreviewPage = Object.assign(ImagePreviewPageView, {
  /** Shows one image over the current screen; settles when it closes (at once when nothing is shown). */
  open: (url: string): Promise<void> => imageOverlays.openPreview(url),
  /** Shows several images in a pager from `initialIndex`; settles when it closes (at once for a bad index). */
  openAlbum: (urls: readonly string[], initialIndex: number): Promise<void> =>
    imageOverlays.openAlbum(urls, initialIndex),
});

/** Pages further than this from the one shown are not drawn. */
const DRAWN_NEIGHBOURS = 1;

/** The album pager: each page its own preview; closing any page closes the whole pager. */
export function AlbumPreview({ overlay, onClose }: { overlay: PreviewOverlay; onClose: () => void }) {
  const count = overlay.urls.length;
  const [index, setIndex] = useState(overlay.initialIndex);
  const [dragDx, setDragDx] = useState<number | null>(null);
  const frame = useRef<HTMLDivElement>(null);

  const pager: PagerDrag = {
    drag: useCallback((dx: number) => setDragDx(dx), []),
    release: useCallback(
      (dx: number) => {
        const width = frame.current?.clientWidth ?? 0;
        setIndex((current) => pageAfterSwipe(current, dx, width, count));
        setDragDx(null);
      },
      [count],
    ),
  };

  const offset = dragDx ?? 0;
  return (
    <div ref={frame} className="ip-album" data-testid="image-album">
      <div
        className={dragDx === null ? 'ip-album__track ip-album__track--settling' : 'ip-album__track'}
        style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}
      >
        {overlay.urls.map((url, i) => (
          <div key={i} className="ip-album__page" aria-hidden={i !== index}>
            {Math.abs(i - index) <= DRAWN_NEIGHBOURS ? (
              <ImagePreviewPage url={url} onClose={onClose} pager={pager} />
            ) : null}
          </div>
        ))}
      </div>
      <div className="ip-counter" data-testid="image-album-counter">
        {index + 1} / {count}
      </div>
    </div>
  );
}

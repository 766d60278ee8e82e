// One image full screen on black, with pinch zoom from 1 to 4 times, a tap
// to close, a long press for the save sheet, and buttons to save and close;
// and the album pager, which shows several such pages side by side with a
// "2 / 3" counter. `ImagePreviewPage.open` and `ImagePreviewPage.openAlbum`
// show them over the current screen (the overlay host draws them).

import { IonIcon } from '@ionic/react';
import { closeOutline, downloadOutline, imageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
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
/** The click a browser sends after a tap comes within this time of the lift. */
const FOLLOWING_CLICK_MS = 400;

/**
 * A tap that closes the preview is followed by a click, which would land on
 * whatever lies under the preview once it is gone (a link card, an image):
 * that one click is swallowed. (The browser sends none after a tap that
 * stopped a fling, hence the time limit.)
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
  };
  document.addEventListener('click', swallow, true);
  const timer = setTimeout(done, FOLLOWING_CLICK_MS);
}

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
  | { kind: 'pinch'; from: [Point, Point]; centre: Point; start: ZoomState };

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

  // Pointers are followed on the screen: the area itself moves while the
  // album pager is dragged.
  const screenPoint = (event: ReactPointerEvent): Point => ({ x: event.clientX, y: event.clientY });
  const areaCentre = (): Point => {
    const rect = area.current?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : { x: 0, y: 0 };
  };
  const relativeTo = (centre: Point, [a, b]: [Point, Point]): [Point, Point] => [
    { x: a.x - centre.x, y: a.y - centre.y },
    { x: b.x - centre.x, y: b.y - centre.y },
  ];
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
    pointers.current.set(event.pointerId, screenPoint(event));
    if (pointers.current.size === 1) {
      const from = screenPoint(event);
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
      const centre = areaCentre();
      gesture.current = {
        kind: 'pinch',
        from: relativeTo(centre, twoPointers()),
        centre,
        start: zoomRef.current,
      };
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = screenPoint(event);
    pointers.current.set(event.pointerId, point);
    const g = gesture.current;
    switch (g.kind) {
      case 'pinch':
        if (pointers.current.size >= 2) {
          setZoom(pinch(g.start, g.from, relativeTo(g.centre, twoPointers()), content(), viewport()));
        }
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
    const point = pointers.current.get(event.pointerId) ?? screenPoint(event);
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
    else if (g.kind === 'press' && lifted && !g.longPressed && isTap(g.from, point)) {
      swallowNextClick();
      onTap();
    }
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

/** A white icon button over the image, with its label as tooltip. */
function PreviewAction(props: { icon: string; label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="ip-action"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} />
    </button>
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
        <PreviewAction
          icon={downloadOutline}
          label={texts.imageSaveToDevice}
          testId="image-preview-save"
          onPress={() => void saveActions.saveAndNotify(url)}
        />
        <PreviewAction
          icon={closeOutline}
          label={texts.imagePreviewClose}
          testId="image-preview-close"
          onPress={onClose}
        />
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

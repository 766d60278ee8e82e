// The picture of an image message or of an album tile, from a web address or
// a local file, with a loading and a broken-image placeholder. A tap opens
// it full screen (or runs the tile's own tap); a long press offers to save it.

import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { ImagePreviewPage } from '../image_preview/image_preview_page';
import { useImageSaveActions } from '../image_preview/image_save_actions';
import { useImageSource } from '../image_preview/use_image_source';
import { useLongPress } from '../use_long_press';
import './chat_media.css';

/** Placeholders of an image without a fixed height are this high. */
export const PLACEHOLDER_HEIGHT_PX = 140;

export interface ChatImageProps {
  /** A web address, a "file://" address or a local path. */
  readonly url: string;
  /** Width of the image and its placeholders; absent fills the width it is given (album tiles). */
  readonly width?: number;
  /** Height; absent keeps the image's proportions. */
  readonly height?: number;
  /** Corner radius the image is clipped to. */
  readonly borderRadius?: number;
  /** Told after the next frame when a pointer goes down on the image (the bubble cancels its long press). */
  readonly onPointerDown?: () => void;
  /** The tap; absent opens the full-screen preview of `url`. */
  readonly onTap?: () => void;
}

export function ChatImage({ url, width, height, borderRadius, onPointerDown, onTap }: ChatImageProps) {
  const texts = useAppLocalizations();
  const image = useImageSource(url);
  const saveActions = useImageSaveActions();
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const press = useLongPress(
    () => (onTap ? onTap() : void ImagePreviewPage.open(url)),
    () => void saveActions.showSaveSheet(url),
  );

  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? undefined,
    borderRadius: borderRadius ?? 0,
  };
  const placeholderBox: CSSProperties = { ...box, height: height ?? PLACEHOLDER_HEIGHT_PX };
  const src = image.src;
  const broken = image.broken || (src !== null && failed === src);
  const pending = !broken && src !== null && loaded !== src;

  let content;
  if (broken) {
    content = (
      <div
        className="ci-placeholder ci-placeholder--broken"
        style={placeholderBox}
        role="img"
        aria-label={texts.imageMessage}
        data-testid="chat-image-broken"
      >
        <IonIcon icon={imageOutline} className="ci-broken-icon" />
      </div>
    );
  } else {
    content = (
      <>
        {pending && !image.local ? (
          <div className="ci-placeholder" style={placeholderBox} data-testid="chat-image-loading">
            <IonSpinner name="crescent" className="ci-spinner" />
            <span className="ci-loading-text">{texts.imageLoading}</span>
          </div>
        ) : null}
        {pending && image.local ? <div style={placeholderBox} /> : null}
        {src !== null ? (
          <img
            className={pending ? 'ci-image ci-image--pending' : 'ci-image'}
            style={{ width: '100%', height: height ?? undefined }}
            src={src}
            alt=""
            draggable={false}
            data-testid="chat-image"
            onLoad={() => setLoaded(src)}
            onError={() => setFailed(src)}
          />
        ) : null}
      </>
    );
  }

  return (
    <div
      className="ci"
      style={box}
      {...press}
      onPointerDown={(event) => {
        press.onPointerDown(event);
        if (onPointerDown) requestAnimationFrame(() => onPointerDown());
      }}
    >
      {content}
    </div>
  );
}

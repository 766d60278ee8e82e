// The preview of a link in a text message, above the message text: its
// image (or inline thumbnail), title, description and the link's host. A tap
// anywhere runs the bubble's callback, which opens the link.

import { IonIcon } from '@ionic/react';
import { linkOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { LinkPreview } from '@/data/models/message_item';
import { decodeThumbnail, linkCardHost } from '../../logic/chat_media_rules';
import { safeImageSource } from '../message_bubble_rules';
import './chat_media.css';

/** An image of the card: the preview's address, else its decoded thumbnail; nothing when neither draws. */
function CardImage({ preview }: { preview: LinkPreview }) {
  const network = preview.imageUrl !== null ? safeImageSource(preview.imageUrl) : null;
  const thumbnail = useMemo(
    () => (preview.imageUrl === null ? decodeThumbnail(preview.thumbnailBase64) : null),
    [preview.imageUrl, preview.thumbnailBase64],
  );
  const [thumbnailUrl, setThumbnailUrl] = useState<string | null>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    if (thumbnail === null) {
      setThumbnailUrl(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([thumbnail as BlobPart], { type: 'image/jpeg' }));
    setThumbnailUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [thumbnail]);

  // With an image address, a failed image leaves the area empty: the
  // thumbnail never stands in for it.
  const src = preview.imageUrl !== null ? network : thumbnailUrl;
  if (src === null || state === 'failed') return null;
  return (
    <span className={state === 'shown' ? 'lp-image' : 'lp-image lp-image--pending'} aria-hidden="true">
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="link-preview-image"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </span>
  );
}

export function LinkPreviewCard({ preview, onTap }: { preview: LinkPreview; onTap: () => void }) {
  const host = linkCardHost(preview.url);
  return (
    <button type="button" className="lp-card" onClick={() => onTap()} data-testid="link-preview">
      <CardImage key={`${preview.imageUrl ?? ''}|${preview.thumbnailBase64 ?? ''}`} preview={preview} />
      <span className="lp-text">
        {preview.title !== '' ? <strong className="lp-title">{preview.title}</strong> : null}
        {preview.description !== '' ? <span className="lp-description">{preview.description}</span> : null}
        <span className="lp-host">
          <IonIcon icon={linkOutline} />
          <span className="lp-host__name" data-testid="link-preview-host">
            {host}
          </span>
        </span>
      </span>
    </button>
  );
}

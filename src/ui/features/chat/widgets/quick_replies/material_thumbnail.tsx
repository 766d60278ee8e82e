// The small square picture of a library material: the image itself for a
// sendable image, else an icon of its kind (also when the image fails).

import { IonIcon } from '@ionic/react';
import { documentOutline, imageOutline, playCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ChatMaterial } from '@/data/models/chat_script';
import './quick_replies.css';

/**
 * Type 1 reaches this function when the image may not be sent or has failed to load; types other
 * than 1 and 2 fall back to the document icon.
 */
function typeIcon(type: number): string {
  if (type === 1) return imageOutline;
  if (type === 2) return playCircleOutline;
  return documentOutline;
}

export function MaterialThumbnail({ material, onTap }: { material: ChatMaterial; onTap?: () => void }) {
  // Keeps the address that failed, not a plain flag. If a.png fails the icon stays for a.png, but
  // when the material changes to b.png the comparison no longer matches and the new image is
  // tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = material.materialType === 1 && material.canSend && failedUrl !== material.fileUrl;
  const content = showImage ? (
    <img
      className="qr-thumb__image"
      src={material.fileUrl}
      alt=""
      decoding="async"
      loading="lazy"
      onError={() => setFailedUrl(material.fileUrl)}
    />
  ) : (
    <IonIcon className="qr-thumb__icon" icon={typeIcon(material.materialType)} aria-hidden="true" />
  );
  if (!onTap) {
    return (
      <span className="qr-thumb" data-testid="material-thumbnail" data-image={showImage ? '1' : '0'}>
        {content}
      </span>
    );
  }
  // The image has an empty alt and the icon is hidden from assistive technology, so the material
  // name is the button's only accessible name.
  return (
    <button
      type="button"
      className="qr-thumb"
      data-testid="material-thumbnail"
      data-image={showImage ? '1' : '0'}
      aria-label={material.materialName}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

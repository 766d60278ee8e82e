// An album row of the conversation drawn as one message bubble whose image is
// a grid of up to four tiles, with the album's failure, undetermined-result
// and sending notices and a "Check / retry" button; an album gathered from
// one message per picture can also be opened up into its single images.
// Pictures not uploaded yet show from the picked files themselves.

import { IonIcon } from '@ionic/react';
import { chevronExpandOutline, imageOutline, imagesOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { MessageItem } from '@/data/models/message_item';
import {
  albumPreviewUrls,
  albumStateOf,
  albumTileSource,
  albumViewerIndex,
  type ImageAlbumRow,
} from '../../logic/image_album_rows';
import { ChatImage } from './chat_image';
import './image_album_message.css';

/**
 * Tiles drawn at most; pictures beyond them are only counted on the last tile. With 7 pictures the
 * fourth tile carries "+3", with exactly 4 it carries nothing.
 */
const MAX_TILES = 4;

export interface ImageAlbumMessageProps {
  /**
   * Must hold at least one item: the first one is read on each draw without a check.
   */
  readonly row: ImageAlbumRow;
  /** The page's bubble of a message; the slot, when given, replaces its image. */
  readonly messageBuilder: (message: MessageItem, albumSlot: ReactNode | null) => ReactNode;
  /** One stable key per message id. */
  readonly keyForMessage: (message: MessageItem) => string;
  /**
   * Asked again for each tile on each draw; null makes the tile load the message's content
   * instead. Return the same object for the same picture, since a fresh one makes the tile revoke
   * its object address and create another.
   */
  readonly albumPreview: (messageId: string) => Blob | Uint8Array | null;
  /** Retries or re-checks one album item; never rejects. */
  readonly onRetry: (message: MessageItem) => Promise<void>;
  /** Opens the uploaded pictures full screen at `index`. */
  readonly onOpenAlbum?: (urls: readonly string[], index: number) => void;
}

/** An object address for local picture data, released when the tile goes. */
function useObjectUrl(data: Blob | Uint8Array | null): string | null {
  // Null on the first draw, because the address is created in an effect that runs after it.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (data === null) {
      setUrl(null);
      return;
    }
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    const objectUrl = URL.createObjectURL(blob);
    setUrl(objectUrl);
    // Runs when the data changes as well as on unmount. Each run of the effect revokes the address
    // it created itself, so a replaced picture does not leave its blob held in memory.
    return () => URL.revokeObjectURL(objectUrl);
  }, [data]);
  return url;
}

function AlbumTile({
  message,
  previewBytes,
  overflowCount,
  onTap,
}: {
  message: MessageItem;
  previewBytes: Blob | Uint8Array | null;
  overflowCount: number;
  /**
   * Null leaves a local picture without a click handler, while ChatImage is given a function that
   * does nothing.
   */
  onTap: (() => void) | null;
}) {
  return (
    <div
      className="album-tile"
      data-testid="album-tile"
      data-message-id={message.messageId}
      data-local={previewBytes !== null ? '1' : '0'}
    >
      {previewBytes !== null ? (
        <LocalPicture data={previewBytes} onTap={onTap} />
      ) : (
        // The tile's own tap (none for a picture not uploaded yet), never
        // the single-image preview; a long press still offers to save it.
        <ChatImage url={message.content} onTap={onTap ?? (() => undefined)} />
      )}
      {overflowCount > 0 ? (
        <div className="album-tile__overflow" aria-hidden="true">
          +{overflowCount}
        </div>
      ) : null}
    </div>
  );
}

/** A picked picture not uploaded yet, from the file itself. */
function LocalPicture({ data, onTap }: { data: Blob | Uint8Array; onTap: (() => void) | null }) {
  const url = useObjectUrl(data);
  const [failed, setFailed] = useState(false);
  if (failed) return <IonIcon icon={imageOutline} className="album-tile__broken" />;
  // Draws nothing until the effect has supplied an address, so no img is rendered without a
  // source.
  if (url === null) return null;
  return (
    <img
      className="album-tile__local"
      src={url}
      alt=""
      draggable={false}
      onClick={onTap ?? undefined}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * `count` is the number of pictures the album has to show and can exceed `tiles.length`, which
 * stops at four. For 7 pictures out of a total of 9 the grid gets four tiles and the badge reads
 * "7 / 9"; once all 9 are there it reads "9".
 */
function AlbumGrid({ count, total, tiles }: { count: number; total: number; tiles: ReactNode[] }) {
  const texts = useAppLocalizations();
  // The class carries the number of tiles drawn, so the stylesheet needs a rule for 1 to 4. Three
  // tiles are also nested differently below: the second and third share a column.
  const shape = `album-grid album-grid--${tiles.length}${count >= MAX_TILES ? ' is-square' : ''}`;
  return (
    <div className="album-grid-frame" data-testid="album-grid">
      <div className={shape}>
        {tiles.length === 3 ? (
          <>
            {tiles[0]}
            <div className="album-grid__column">
              {tiles[1]}
              {tiles[2]}
            </div>
          </>
        ) : (
          tiles
        )}
      </div>
      <div className="album-badge" role="img" aria-label={texts.albumImageCount(count, total)}>
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        <span aria-hidden="true">{count < total ? `${count} / ${total}` : `${count}`}</span>
      </div>
    </div>
  );
}

export function ImageAlbumMessage({
  row,
  messageBuilder,
  keyForMessage,
  albumPreview,
  onRetry,
  onOpenAlbum,
}: ImageAlbumMessageProps) {
  const texts = useAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in the initial ref: React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave this false and the retry button
    // disabled after its first use.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const state = albumStateOf(row.items);
  // One press handles one item, the first that can be retried. With three such items, the next is
  // reached only after the first has left the list in a later row.
  const retryTarget = state.retryable[0] ?? null;
  const native = row.isNative;
  // The first item decides the side for the whole album.
  const own = row.items[0].isSent;

  const retry = async () => {
    if (retryTarget === null || retrying) return;
    setRetrying(true);
    try {
      await onRetry(retryTarget);
    } finally {
      // The row may have left the conversation while the retry was running; then there is no state
      // left to reset.
      if (mounted.current) setRetrying(false);
    }
  };

  const retryButton =
    retryTarget !== null ? (
      <button
        type="button"
        className="album-button"
        data-testid="album-retry"
        disabled={retrying}
        onClick={() => void retry()}
      >
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        {texts.albumCheckRetry}
      </button>
    ) : null;

  const unknownNotice =
    state.undetermined.length > 0 ? <span className="album-notice">{texts.albumErrorUnknown}</span> : null;

  // A native album has no single messages to open up, so it gets no toggle.
  const toggle = native ? null : (
    <button
      type="button"
      className="album-button album-button--toggle"
      data-testid="album-toggle"
      onClick={() => setExpanded((open) => !open)}
    >
      <IonIcon icon={chevronExpandOutline} aria-hidden="true" />
      {expanded ? texts.albumCollapse : texts.albumShowIndividual}
    </button>
  );

  const columnClass = own ? 'album-message album-message--own' : 'album-message';

  // Here every item is drawn by the page's own bubble with a null slot, so each shows its own
  // image. The failed count and the sending notice belong to the grid's slot and are not repeated.
  if (expanded && !native) {
    return (
      <div className={columnClass} data-testid="album-message" data-album-key={row.key} data-expanded="1">
        {toggle}
        {unknownNotice}
        {retryButton}
        {row.items.map((item) => (
          <div key={keyForMessage(item)} className="album-message__single">
            {messageBuilder(item, null)}
          </div>
        ))}
      </div>
    );
  }

  const source = albumTileSource(row);
  const urls = albumPreviewUrls(source);
  const tiles = source.slice(0, MAX_TILES).map((entry, i) => {
    // A place in `urls`, which can differ from the tile's number `i`. Null means the viewer has no
    // place for this picture, and the tile then gets no tap.
    const viewerIndex = albumViewerIndex(source, i);
    return (
      <AlbumTile
        key={native ? `image-${entry.messageId}` : keyForMessage(entry)}
        message={entry}
        previewBytes={albumPreview(entry.messageId)}
        overflowCount={i === MAX_TILES - 1 ? source.length - MAX_TILES : 0}
        onTap={viewerIndex !== null && onOpenAlbum ? () => onOpenAlbum(urls, viewerIndex) : null}
      />
    );
  });

  const slot = (
    <div className="album-slot">
      <AlbumGrid count={source.length} total={row.total} tiles={tiles} />
      {state.failed.length > 0 ? (
        <span className="album-notice album-notice--error" data-testid="album-failed">
          {texts.albumImagesFailed(state.failed.length)}
        </span>
      ) : null}
      {unknownNotice}
      {state.sending ? (
        <span className="album-notice" data-testid="album-sending">
          {texts.albumSending}
        </span>
      ) : null}
      {retryButton}
    </div>
  );

  // The first item's bubble stands for the whole album, with the slot in place of its image.
  const bubble = messageBuilder(row.items[0], slot);
  return (
    <div className={columnClass} data-testid="album-message" data-album-key={row.key} data-expanded="0">
      {bubble}
      {toggle}
    </div>
  );
}

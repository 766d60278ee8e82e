// One message of the open conversation: a centred pill for a session event,
// otherwise the author's avatar, the sender caption of own messages, the
// bubble with its reply quote and content, the failure line, the
// translation, the time and the read tick. A long press opens the message's
// action menu.
//
// Message text and captions are customer input: they reach the page only
// through the message sanitiser, and addresses taken from a message open only
// when they are web addresses.

import { IonIcon } from '@ionic/react';
import { alertCircle, attachOutline, documentOutline, imageOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppNavigator } from '@/app/app_navigator';
import { emailDetailLocation } from '@/app/conversation_locations';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { messageContentHtml } from '@/core/utils/html_sanitizer';
import {
  buildMessageDisplayName,
  formatMessageTime,
  resolveMessageAvatarUrl,
} from '@/core/utils/message_format';
import type { MessageItem } from '@/data/models/message_item';
import type { SessionItem } from '@/data/models/session_item';
import { localizedSenderLabel, localizedSystemEventText } from '@/l10n/chat_labels';
import { defaultHaptics } from '@/platform/haptics';
import { getPlatform } from '@/platform/platform';
import { useCenterToast } from '@/ui/widgets/center_toast';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { MessageActionPolicy, MessageMenuAction } from '../logic/message_action_policy';
import { StaffMessageReadLogic } from '../logic/staff_message_read_logic';
import { ChatImage } from './conversation/chat_image';
import { InlineVideo } from './conversation/inline_video';
import { LinkPreviewCard } from './conversation/link_preview_card';
import { VoiceClipPill } from './conversation/voice_clip_pill';
import { MessageContextMenu, type MenuPoint } from './message_context_menu';
import {
  BubbleContentKind,
  LONG_PRESS_MS,
  bubbleContentKind,
  contactInitial,
  failureDetailText,
  formatReadTime,
  isEmailTranslation,
  movedBeyondSlop,
  safeExternalUrl,
  safeImageSource,
} from './message_bubble_rules';
import './message_bubble.css';

/**
 * The callbacks are not compared when `MessageBubble` decides whether to redraw, except for
 * whether `onRetry` is given at all. A callback that starts to behave differently while the
 * message stays the same object will therefore not reach the bubble; pass a new message object, or
 * extend the comparison.
 */
export interface MessageBubbleProps {
  readonly message: MessageItem;
  readonly session: SessionItem;
  readonly staffAvatarUrl: string | null;
  readonly sessionId: string;
  /** Resends a failed message; given only for messages that can be resent. */
  readonly onRetry?: (() => void) | null;
  readonly onRetract: () => Promise<void>;
  /** Null means the transcript arrived; any text is the failure to show (may be empty). */
  readonly onTranscribe: () => Promise<string | null>;
  readonly onReply: () => void;
  /** Drawn in place of the image of an image message (the album grid). */
  readonly albumSlot?: ReactNode;
  /** The picked picture of an album image that is not uploaded yet. */
  readonly previewBytes?: Blob | Uint8Array | null;
  /** The localised upload error of an album image. */
  readonly uploadErrorText?: string | null;
}

/** Opens an address from message data outside the app, when it is a web address. */
export function openMessageUrl(text: string | null | undefined): void {
  const url = safeExternalUrl(text);
  if (url === null) return;
  // A failed open is swallowed on purpose of the `catch`: the tap then has no visible effect, and
  // no unhandled rejection is left behind. Callers get no result either way.
  void getPlatform()
    .opener.openUrl(url)
    .catch(() => undefined);
}

function Avatar({ url, letter }: { url: string | null; letter: string }) {
  // A missing address, one that `safeImageSource` turns down and an image that fails to load all
  // end at the same place, the letter.
  const source = safeImageSource(url);
  const [failed, setFailed] = useState(false);
  return (
    <div className="mb-avatar" aria-hidden="true">
      {source && !failed ? (
        <img src={source} alt="" onError={() => setFailed(true)} />
      ) : (
        <span>{letter}</span>
      )}
    </div>
  );
}

/**
 * Sanitised HTML of recent message texts: a row scrolled back into view is
 * mounted again, and sanitising is the dearest part of drawing it.
 */
const sanitizedTexts = new Map<string, string>();
/**
 * Counted in entries, not in bytes. The cache is shared by all bubbles and outlives each of them.
 */
const SANITIZED_TEXTS_KEPT = 4_000;

/**
 * The text itself is the key, so two messages with the same wording share one entry, and an edited
 * text simply misses and is sanitised anew. This holds only while the result depends on nothing
 * but the text; an option added to the sanitiser call would have to become part of the key.
 */
function sanitizedHtml(text: string): string {
  const held = sanitizedTexts.get(text);
  // Compared with undefined rather than tested for truth, so a text whose sanitised form is the
  // empty string still counts as held.
  if (held !== undefined) return held;
  const html = messageContentHtml(text);
  sanitizedTexts.set(text, html);
  if (sanitizedTexts.size > SANITIZED_TEXTS_KEPT) {
    // A Map lists its keys in insertion order, so the first key is the oldest entry. A hit does
    // not move an entry back, which makes this first in, first out: the 4,001st distinct text
    // drops the first one, even if that was read a moment ago. Each call adds at most one entry,
    // so one deletion restores the limit.
    sanitizedTexts.delete(sanitizedTexts.keys().next().value as string);
  }
  return html;
}

/** Message text (or a caption) as sanitised HTML; links inside it are not tappable. */
function MessageHtml({ text, className }: { text: string; className: string }) {
  // The markup set below must come from this call and never from `text` directly, since React
  // inserts it without escaping.
  const html = sanitizedHtml(text);
  return (
    <div
      className={className}
      data-testid="message-html"
      onClickCapture={(event) => {
        // `closest` also finds the link when the tap lands on an element nested in it, such as
        // bold text. Only the browser's navigation is stopped; the event itself travels on.
        if ((event.target as HTMLElement).closest('a')) event.preventDefault();
      }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

function PreviewImage({ bytes }: { bytes: Blob | Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The object URL lives exactly as long as this effect: it is revoked when other bytes arrive or
  // the image leaves the page, as it would otherwise hold the data in memory. The effect depends
  // on identity, so an equal copy of the bytes also gets a new URL.
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);
  // The first draw comes here too, because the URL is made only after it, in the effect.
  if (failed || url === null) return <IonIcon icon={imageOutline} className="mb-image-fallback" />;
  return <img className="mb-image" src={url} width={200} alt="" onError={() => setFailed(true)} />;
}

function Sticker({ src }: { src: string }) {
  const texts = useAppLocalizations();
  const source = safeImageSource(src);
  const [failed, setFailed] = useState(false);
  // A sticker with no usable address, or one that fails to load, is replaced by a text, so the
  // bubble is never left empty.
  if (!source || failed) return <span className="mb-text">{texts.stickerFallback}</span>;
  return (
    <img
      className="mb-sticker"
      src={source}
      width={120}
      height={120}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

function Attachments({ message }: { message: MessageItem }) {
  const texts = useAppLocalizations();
  // Inline attachments are left out of the list. A missing list counts as an empty one, and if
  // nothing remains no container is drawn.
  const rows = (message.attachments ?? []).filter((a) => !a.inline);
  if (rows.length === 0) return null;
  return (
    <div className="mb-attachments">
      {rows.map((attachment, index) => (
        <button
          key={index}
          type="button"
          className="mb-attachment"
          onClick={() => openMessageUrl(attachment.url)}
        >
          <IonIcon icon={attachOutline} />
          <span>{attachment.fileName ?? texts.attachmentFallbackName}</span>
        </button>
      ))}
    </div>
  );
}

function TextContent({ message }: { message: MessageItem }) {
  // The card comes from the preview and the text is still drawn in full under it; the preview only
  // changes the class of the text. Tapping the card is the way to open the address, as links in
  // the text do not navigate.
  const preview = message.visibleLinkPreview;
  const hasCard = preview !== null;
  return (
    <>
      {preview !== null ? (
        <LinkPreviewCard preview={preview} onTap={() => openMessageUrl(preview.url)} />
      ) : null}
      <MessageHtml text={message.content} className={hasCard ? 'mb-text mb-text--inset' : 'mb-text'} />
      <Attachments message={message} />
    </>
  );
}

function MainContent({
  message,
  session,
  sessionId,
  albumSlot,
  previewBytes,
  onImagePointerDown,
}: {
  message: MessageItem;
  session: SessionItem;
  sessionId: string;
  albumSlot?: ReactNode;
  previewBytes?: Blob | Uint8Array | null;
  onImagePointerDown: () => void;
}) {
  const texts = useAppLocalizations();
  const navigator = useAppNavigator();
  // The kind is worked out from the message and its session together, so the same message may be
  // drawn differently in another session. `message.content` changes meaning with it: an address
  // for images, videos, files and stickers, the mail itself for an email, and the words to show
  // for plain text.
  switch (bubbleContentKind(message, session)) {
    // The first source present wins: the album grid, then the picked picture that is still local,
    // then the address in the content. The caption follows below whichever of them was drawn.
    case BubbleContentKind.image:
      return (
        <div className="mb-stack">
          {albumSlot ??
            (previewBytes ? (
              <PreviewImage bytes={previewBytes} />
            ) : (
              <ChatImage
                url={message.content}
                width={200}
                borderRadius={8}
                onPointerDown={onImagePointerDown}
              />
            ))}
          {(message.caption ?? '') !== '' ? (
            <MessageHtml text={message.caption ?? ''} className="mb-caption" />
          ) : null}
        </div>
      );
    case BubbleContentKind.video:
      return <InlineVideo url={message.content} />;
    // Without a file name the address stands in as the label, so the row always has something to
    // tap.
    case BubbleContentKind.file:
      return (
        <button type="button" className="mb-file" onClick={() => openMessageUrl(message.content)}>
          <IonIcon icon={documentOutline} />
          <span className="mb-file__name">{message.fileName ?? message.content}</span>
        </button>
      );
    case BubbleContentKind.sticker:
      return <Sticker src={message.content} />;
    case BubbleContentKind.contact: {
      const avatar = safeImageSource(message.contactAvatar);
      return (
        <div className="mb-contact">
          <div className="mb-avatar">
            {avatar ? <img src={avatar} alt="" /> : <span>{contactInitial(message)}</span>}
          </div>
          <div className="mb-contact__text">
            <span>{message.contactDisplayName ?? texts.contactFallbackName}</span>
            {(message.contactMid ?? '') !== '' ? <small>{message.contactMid}</small> : null}
          </div>
        </div>
      );
    }
    // The bubble shows only a button. The mail's content travels as the second argument of the
    // push, while the location is built from the session id alone.
    case BubbleContentKind.email:
      return (
        <button
          type="button"
          className="mb-outline-button"
          onClick={() => navigator.push(emailDetailLocation(sessionId), message.content)}
        >
          {texts.emailViewOriginal}
        </button>
      );
    case BubbleContentKind.mediaUnavailable:
      return (
        <div className="mb-unavailable">
          <IonIcon icon={imageOutline} className="mb-unavailable__icon" />
          <span>{message.mediaExpired ? texts.mediaExpired : texts.mediaUnavailable}</span>
        </div>
      );
    // The translated transcript stands above the original one. Each is drawn only when it has
    // text, so a clip that was never transcribed shows just the pill.
    case BubbleContentKind.voice: {
      return (
        <div className="mb-stack">
          <VoiceClipPill message={message} own={message.isSent} />
          {(message.transcriptTranslated ?? '') !== '' ? (
            <span className="mb-muted">{message.transcriptTranslated}</span>
          ) : null}
          {(message.transcript ?? '') !== '' ? <span className="mb-muted">{message.transcript}</span> : null}
        </div>
      );
    }
    // Kinds without a case of their own are drawn as text, so a newly added kind shows its raw
    // content until it gets a case above.
    default:
      return <TextContent message={message} />;
  }
}

/**
 * The outlines of the "checkmark" and "checkmark done" icons of the app's
 * icon set, scaled from their 512-unit box to the tick's 14 pixels: drawn at
 * their own size, the ticks of a long history need no scaling of their own
 * when the list is painted.
 */
const TICK_SIZE_PX = 14;
/**
 * The numbers already include the scaling by 14 / 512: the start at 11.375 is 416 × 14 / 512. A
 * change of `TICK_SIZE_PX` alone would alter the view box but not the paths, so both have to be
 * recomputed together.
 */
const DELIVERED_TICK_PATH = 'M11.375 3.5 5.25 10.5l-2.625-2.625';
const READ_TICK_PATH =
  'M12.6875 3.5 6.5625 10.5l-2.625-2.625M3.9375 10.5l-2.625-2.625M10.0625 3.5 6.34375 7.765625';

/** The read tick of an own message. */
export function StaffMessageReadStatus({ message }: { message: MessageItem }) {
  const texts = useAppLocalizations();
  const [tooltip, setTooltip] = useState(false);
  // Only the value 1 counts as read; a missing status or any other number gives the delivered
  // tick.
  const read = message.readStatus === 1;
  // A read time on a message not marked as read is ignored. The label thus has three forms: read
  // with a time, read without one, and delivered.
  const readAt = read ? message.readAtDateTime : null;
  const label = read
    ? readAt
      ? texts.readByRecipientAt(formatReadTime(readAt))
      : texts.readByRecipient
    : texts.receiptDelivered;

  // The tooltip closes itself after four seconds. A second tap while it is open sets the same
  // state, so the effect does not run again and the time is not extended.
  useEffect(() => {
    if (!tooltip) return;
    const id = setTimeout(() => setTooltip(false), 4000);
    return () => clearTimeout(id);
  }, [tooltip]);

  // Drawn as plain SVG: half the rows of a history carry a tick, and an
  // icon element of its own with a shadow root per row is what made
  // drawing rows while scrolling dear.
  const icon = (
    <svg
      className={read ? 'mb-tick mb-tick--read' : 'mb-tick'}
      viewBox={`0 0 ${TICK_SIZE_PX} ${TICK_SIZE_PX}`}
      aria-label={label}
      role="img"
      data-testid="read-tick"
      data-read={read ? '1' : '0'}
    >
      <path d={read ? READ_TICK_PATH : DELIVERED_TICK_PATH} />
    </svg>
  );
  // Only a tick with a known read time can be tapped, since only then does the tooltip tell more
  // than the tick. The others stay a bare icon without a button around it.
  if (!readAt) return icon;
  return (
    <button type="button" className="mb-tick-target" onClick={() => setTooltip(true)}>
      {icon}
      {tooltip ? (
        <span className="mb-tooltip" aria-hidden="true">
          {label}
        </span>
      ) : null}
    </button>
  );
}

/**
 * A long press passes through several steps that share refs: pointer down starts the timer,
 * movement or release cancels it, and when it fires the menu state is set, from which
 * `chooseAction` runs the choice. The refs hold what must not cause a redraw.
 */
function MessageBubbleView(props: MessageBubbleProps) {
  const { message, session, staffAvatarUrl, sessionId, onRetry, albumSlot, previewBytes, uploadErrorText } =
    props;
  const texts = useAppLocalizations();
  const navigator = useAppNavigator();
  const snackBar = useSnackBar();
  const centerToast = useCenterToast();
  const mounted = useRef(true);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // Null means that no press is pending; the move handler relies on this to tell a running press
  // from one that has fired or been cancelled.
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept apart from `pointerDownPosition` because cancelling clears that one. This point is where
  // the menu opens and stays valid until the next press; the other is the origin from which
  // movement is measured.
  const longPressPosition = useRef<MenuPoint>({ x: 0, y: 0 });
  const pointerDownPosition = useRef<MenuPoint | null>(null);
  // A ref, because it changes at once: a second call before the next draw already sees it, which
  // state would not allow.
  const transcribing = useRef(false);
  const [, setTranscribingView] = useState(false);
  const [menu, setMenu] = useState<{ point: MenuPoint; actions: MessageMenuAction[] } | null>(null);
  const latest = useRef(props);
  // Renewed on each draw, so a timer or an awaited action that was started from an earlier draw
  // still works on the newest message the bubble was drawn with, and not on the one its closure
  // captured.
  latest.current = props;

  // May be called at any time, also with no press pending. Its identity never changes, so the
  // unmount effect below runs its cleanup only when the bubble goes, not after each draw.
  const cancelLongPressTimer = useCallback(() => {
    if (longPressTimer.current !== null) clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
    pointerDownPosition.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelLongPressTimer();
    };
  }, [cancelLongPressTimer]);

  // This return has to stay below all the hooks: React matches hooks by call order, so a message
  // object replaced by one of the other sort in the same bubble would otherwise break it.
  if (message.isSystem) {
    return (
      <div className="mb-event-row" data-testid="event-row" data-message-id={message.messageId}>
        <span className="mb-event-pill">{localizedSystemEventText(texts, message)}</span>
      </div>
    );
  }

  const isSent = message.isSent;
  const retracted = message.sendStatus === 'retracted';
  const menuActions = MessageActionPolicy.availableActions(message, session);
  // An album needs at least one image of its own as well as an action: a grid with an empty
  // `images` list takes no long press, one with two images does. Without an album, having an
  // action is enough.
  const longPressEnabled = menuActions.length > 0 && (!albumSlot || (message.images?.length ?? 0) > 0);

  const handleLongPress = () => {
    const current = latest.current;
    // Worked out again instead of reusing `menuActions`, because the message may have been
    // replaced while the finger was down, for instance by a retracted one. If nothing is left to
    // offer, there is neither a vibration nor a menu.
    const actions = MessageActionPolicy.availableActions(current.message, current.session);
    if (actions.length === 0) return;
    defaultHaptics.mediumImpact();
    setMenu({ point: longPressPosition.current, actions });
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (menuActions.length === 0) return;
    pointerDownPosition.current = { x: event.clientX, y: event.clientY };
    // Only one press can be pending. A second finger put down replaces the first timer, and both
    // the waiting time and the menu position then start from the second finger.
    if (longPressTimer.current !== null) clearTimeout(longPressTimer.current);
    longPressPosition.current = { x: event.clientX, y: event.clientY };
    longPressTimer.current = setTimeout(() => {
      // Cleared before the menu opens, so that finger movement after this point is ignored by
      // `onPointerMove`.
      longPressTimer.current = null;
      if (mounted.current) handleLongPress();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const from = pointerDownPosition.current;
    if (longPressTimer.current === null || from === null) return;
    // The distance is taken from where the finger went down, not from the last event, so a slow
    // drift adds up and ends the press just as a quick swipe does.
    if (movedBeyondSlop(from, { x: event.clientX, y: event.clientY })) cancelLongPressTimer();
  };

  // Calls made while one is running are dropped, not queued. The `finally` releases the flag even
  // when `onTranscribe` rejects, so a later attempt is possible.
  const runTranscribe = async () => {
    if (transcribing.current) return;
    transcribing.current = true;
    setTranscribingView(true);
    try {
      const failure = await latest.current.onTranscribe();
      // Null is success and shows nothing. Any string is a failure, even a blank one: "  " trims
      // to nothing and gives the general text, while " No speech " is shown as "No speech".
      if (failure !== null && mounted.current) {
        void centerToast(failure.trim() !== '' ? failure.trim() : texts.transcriptionFailed);
      }
    } finally {
      transcribing.current = false;
      if (mounted.current) setTranscribingView(false);
    }
  };

  // The menu is taken away before the action runs, so a slow retraction or transcription does not
  // hold it open. A null action means that the menu was left without a choice.
  const chooseAction = async (action: MessageMenuAction | null) => {
    setMenu(null);
    if (action === null || !mounted.current) return;
    const current = latest.current;
    switch (action) {
      case MessageMenuAction.copy: {
        // A message with nothing to copy ends here without any notice, and so does a clipboard
        // that refuses the write; "copied" is shown only after the write has succeeded.
        const copyText = MessageActionPolicy.resolveCopyText(current.message);
        if (!copyText) return;
        try {
          await getPlatform().clipboard.writeText(copyText);
        } catch {
          return;
        }
        if (mounted.current) snackBar(texts.messageCopied);
        return;
      }
      case MessageMenuAction.retract:
        await current.onRetract();
        return;
      case MessageMenuAction.transcribe:
        await runTranscribe();
        return;
      case MessageMenuAction.reply:
        current.onReply();
        return;
    }
  };

  // A card or album reaches the bubble's edges, hence the flush class. A retracted message draws
  // no content, so it never gets that class, even if it still carries a preview.
  const withCard = !retracted && (albumSlot != null || message.visibleLinkPreview !== null);
  const bubbleClass = [
    'mb-bubble',
    retracted ? 'mb-bubble--retracted' : isSent ? 'mb-bubble--own' : 'mb-bubble--received',
    withCard ? 'mb-bubble--flush' : '',
  ].join(' ');

  // The pointer handlers are attached only when a long press can lead to something. Pointer cancel
  // matters as much as pointer up: the browser sends it when it takes the touch over for
  // scrolling. The context menu is suppressed so that the browser's own menu does not compete with
  // this one.
  const bubble = (
    <div
      ref={bubbleRef}
      className={bubbleClass}
      data-testid="message-bubble"
      onPointerDown={longPressEnabled ? onPointerDown : undefined}
      onPointerMove={longPressEnabled ? onPointerMove : undefined}
      onPointerUp={longPressEnabled ? cancelLongPressTimer : undefined}
      onPointerCancel={longPressEnabled ? cancelLongPressTimer : undefined}
      onContextMenu={longPressEnabled ? (event) => event.preventDefault() : undefined}
    >
      {retracted ? (
        <span className="mb-retracted">{isSent ? texts.youRecalledMessage : texts.messageWasRecalled}</span>
      ) : (
        <>
          {(message.replyMessagePreview ?? '') !== '' ? (
            <div className="mb-quote" data-testid="reply-quote">
              {message.replyMessagePreview}
            </div>
          ) : null}
          <MainContent
            message={message}
            session={session}
            sessionId={sessionId}
            albumSlot={albumSlot}
            previewBytes={previewBytes}
            onImagePointerDown={cancelLongPressTimer}
          />
        </>
      )}
    </div>
  );

  // Details are prepared only for own messages that failed. The failure line itself appears
  // without them too, and without `onRetry` it is drawn as a disabled button.
  const detail = isSent && message.sendStatus === 'error' ? failureDetailText(message, uploadErrorText) : '';
  // Dropped for a retracted message, whose translation would otherwise still reveal what was
  // recalled.
  const translation = !retracted ? (message.translateContent ?? '') : '';

  // The menu is rendered into the document body, out of reach of any clipping by the row's
  // ancestors. React still passes its events along the component tree, so it hangs from the row
  // and not from the bubble: presses in the menu do not reach the bubble's long-press handlers.
  return (
    <div
      className={isSent ? 'mb-row mb-row--own' : 'mb-row'}
      data-testid="message-row"
      data-message-id={message.messageId}
      data-send-status={message.sendStatus ?? ''}
    >
      {!isSent ? (
        <Avatar
          url={resolveMessageAvatarUrl(message, session, staffAvatarUrl)}
          letter={buildMessageDisplayName(message, session)}
        />
      ) : null}
      <div className="mb-column">
        {isSent ? <span className="mb-sender">{localizedSenderLabel(texts, message)}</span> : null}
        {bubble}
        {isSent && message.sendStatus === 'error' ? (
          <button
            type="button"
            className="mb-failure"
            data-testid="send-failed"
            onClick={onRetry ? () => onRetry() : undefined}
            disabled={!onRetry}
          >
            <span className="mb-failure__line">
              <IonIcon icon={alertCircle} />
              {texts.sendFailedTapToRetry}
            </span>
            {detail !== '' ? <span className="mb-failure__detail">{detail}</span> : null}
          </button>
        ) : null}
        {translation !== '' ? (
          isEmailTranslation(message, session) ? (
            <button
              type="button"
              className="mb-text-button"
              onClick={() => navigator.push(emailDetailLocation(sessionId), translation)}
            >
              {texts.emailViewOriginal}
            </button>
          ) : (
            <span className="mb-translation" data-testid="translation">
              {translation}
            </span>
          )
        ) : null}
        <span className="mb-time">
          {formatMessageTime(message)}
          {StaffMessageReadLogic.shouldShowReceipt(message) ? (
            <StaffMessageReadStatus message={message} />
          ) : null}
        </span>
      </div>
      {isSent ? (
        <Avatar
          url={resolveMessageAvatarUrl(message, session, staffAvatarUrl)}
          letter={buildMessageDisplayName(message, session)}
        />
      ) : null}
      {menu
        ? createPortal(
            <MessageContextMenu
              actions={menu.actions}
              point={menu.point}
              onChoose={(a) => void chooseAction(a)}
            />,
            document.body,
          )
        : null}
    </div>
  );
}

/**
 * Rebuilt only when what it shows changed: messages are replaced, never
 * edited, so identity tells. The callbacks belong to the page, which passes
 * fresh closures over the same message on every build.
 */
export const MessageBubble = memo(
  MessageBubbleView,
  (a, b) =>
    a.message === b.message &&
    a.session === b.session &&
    a.staffAvatarUrl === b.staffAvatarUrl &&
    a.sessionId === b.sessionId &&
    (a.onRetry == null) === (b.onRetry == null) &&
    a.albumSlot === b.albumSlot &&
    a.previewBytes === b.previewBytes &&
    a.uploadErrorText === b.uploadErrorText,
);

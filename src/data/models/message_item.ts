// The message record that every layer passes around: a chat message from the
// REST interface, an inbound realtime event, a row of the HTTP sync path, the
// result of a send, a link-preview update, a synthetic row for a session
// event, and the control record "staffSnapshotRequired". Immutable; changes
// are made with copyWith.

import {
  JsonFormatError,
  anyTextOf,
  isJsonMap,
  listOrNull,
  looseFlagOf,
  mapOrNull,
  parseIntText,
  readBool,
  readMapEntries,
  readOptionalAnyText,
  readOptionalInt,
  readOptionalLenientInt,
  readOptionalText,
  readText,
  textOrNull,
  type JsonMap,
} from '@/core/utils/json_readers';
import { MAX_EPOCH_MILLIS } from '@/core/utils/time_text';

// ---------------------------------------------------------------------------
// MessageAttachment

/** One file listed under a message. */
export class MessageAttachment {
  readonly fileName: string | null;
  readonly url: string | null;
  readonly inline: boolean;

  constructor(init: { fileName?: string | null; url?: string | null; inline?: boolean }) {
    this.fileName = init.fileName ?? null;
    this.url = init.url ?? null;
    this.inline = init.inline ?? false;
    // The record is frozen because copies of a message share their attachments:
    // MessageItem.copyWith hands on the same array.
    Object.freeze(this);
  }

  /** Reads "fileName", "url" (else "content") and "inline"; a wrong type throws. */
  static fromJson(map: JsonMap): MessageAttachment {
    // Only null falls through to "content"; an empty "url" is kept as it is. The class is named
    // instead of using "this" because MessageItem.fromJson passes this method on as a bare
    // function.
    return new MessageAttachment({
      fileName: readOptionalText(map, 'fileName'),
      url: readOptionalText(map, 'url') ?? readOptionalText(map, 'content'),
      inline: readBool(map, 'inline'),
    });
  }

  /**
   * The address is written under "url" even when it was read from "content". The inline flag is
   * always written, also when false.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.fileName !== null) out.fileName = this.fileName;
    if (this.url !== null) out.url = this.url;
    out.inline = this.inline;
    return out;
  }
}

// ---------------------------------------------------------------------------
// AlbumImage

/** One picture of a multi-image (album) message. */
export class AlbumImage {
  /** The picture's id (for web-plug-in albums the placeholder message's id). */
  readonly id: string;
  readonly url: string;
  readonly fileName: string | null;

  constructor(init: { id: string; url: string; fileName?: string | null }) {
    this.id = init.id;
    this.url = init.url;
    this.fileName = init.fileName ?? null;
    Object.freeze(this);
  }

  /** "id" and "url" must be text, "fileName" text or absent; anything else throws. */
  static fromJson(map: JsonMap): AlbumImage {
    // A missing id fails like one of a wrong type, since undefined is not a string.
    // MessageItem.fromJson tests id and url before it calls this, so on that path only a bad
    // fileName can still throw.
    const id = map.id;
    if (typeof id !== 'string') throw new JsonFormatError('id', 'text', id);
    const url = map.url;
    if (typeof url !== 'string') throw new JsonFormatError('url', 'text', url);
    return new AlbumImage({ id, url, fileName: readOptionalText(map, 'fileName') });
  }

  /**
   * A null file name is left out, which fromJson accepts as absent.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, url: this.url };
    if (this.fileName !== null) out.fileName = this.fileName;
    return out;
  }
}

// ---------------------------------------------------------------------------
// LinkPreview

const MAX_URL_LENGTH = 2048;
/**
 * Titles and descriptions over their limits are shortened, whereas an overlong thumbnail is
 * dropped whole, as Base64 cut in the middle would no longer be the full image.
 */
const MAX_TITLE_LENGTH = 256;
const MAX_DESCRIPTION_LENGTH = 1024;
/**
 * Counted in Base64 characters: 87384 is 21846 groups of four, so at most 65538 bytes of image.
 */
const MAX_THUMBNAIL_LENGTH = 87384;
const MAX_MATCH_TEXT_LENGTH = 65536;
/**
 * The whole text has to match: the start that Base64 JPEG data has, then plain Base64 characters
 * and at most two equals signs. A "data:" prefix or a line break makes it fail.
 */
const JPEG_BASE64 = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;
/**
 * The g flag is required by matchAll, which works on a copy of the expression, so this shared
 * constant keeps no position between calls. White space, angle brackets and quotes end a link.
 */
const LINK_IN_TEXT = /https?:\/\/[^\s<>"']+/gi;
/**
 * Built from a string, so each character is one entry, the full-width marks included. Closing
 * round and square brackets are missing here because stripLinkEnd has to count them first.
 */
const TRAILING_PUNCTUATION = new Set('.,!?;:，。！？；：}>');
/**
 * Group 1 is the scheme and group 2 everything up to the first slash, question mark or hash, with
 * any user information and port still in it.
 */
const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/**
 * Compares one UTF-16 code unit at a time, so ch has to be a single unit, as the brackets passed
 * by stripLinkEnd are.
 */
function countOf(text: string, ch: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text[i] === ch) n++;
  return n;
}

/** Drops trailing punctuation and unbalanced closing brackets from a link found in text. */
function stripLinkEnd(candidate: string): string {
  let s = candidate;
  // Every pass looks at the new last character. For a link ending in "/a_(b))." the full stop goes
  // first, then one bracket because 2 closing exceed 1 opening; at "/a_(b)" the counts are equal
  // and the loop stops.
  while (s.length > 0) {
    const last = s[s.length - 1];
    if (
      TRAILING_PUNCTUATION.has(last) ||
      (last === ')' && countOf(s, ')') > countOf(s, '(')) ||
      (last === ']' && countOf(s, ']') > countOf(s, '['))
    ) {
      s = s.slice(0, -1);
    } else {
      break;
    }
  }
  return s;
}

/**
 * Values that are not text become empty text instead of an error, which LinkPreview.fromJson
 * relies on to never throw. The limit counts UTF-16 code units.
 */
function cut(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  return value.length > max ? value.slice(0, max) : value;
}

/** A validated preview of a link in a text message. */
export class LinkPreview {
  /**
   * Kept as the sender wrote it, not in the form the URL parser would give, because matchesText
   * compares it letter by letter with the message.
   */
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string | null;
  /** An inline JPEG image in Base64. */
  readonly thumbnailBase64: string | null;

  /**
   * Nothing is validated here. The limits and address rules are applied by fromJson, so values
   * from JSON have to come in that way.
   */
  constructor(init: {
    url: string;
    title?: string;
    description?: string;
    imageUrl?: string | null;
    thumbnailBase64?: string | null;
  }) {
    this.url = init.url;
    this.title = init.title ?? '';
    this.description = init.description ?? '';
    this.imageUrl = init.imageUrl ?? null;
    this.thumbnailBase64 = init.thumbnailBase64 ?? null;
    Object.freeze(this);
  }

  /**
   * The parsed address when the value is an http or https address that a
   * preview may point at: text of at most 2048 code units, no backslash, a
   * host, no user information, and the scheme's default port or 80/443.
   * Null otherwise.
   */
  static httpUri(value: unknown): URL | null {
    if (typeof value !== 'string' || value.length > MAX_URL_LENGTH) return null;
    // For http and https the URL parser reads a backslash as a slash, so the host it finds could
    // differ from the one a reader sees.
    if (value.includes('\\')) return null;
    // The expression is anchored at the start, so leading white space gives null here although the
    // URL parser would trim it.
    const head = SCHEME_AND_AUTHORITY.exec(value);
    if (!head) return null;
    // Lowered before the comparison, so "HTTPS" is accepted as well.
    const scheme = head[1].toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return null;
    // The URL parser would skip extra slashes and strip credentials silently;
    // the authority is checked as written.
    const authority = head[2];
    // An empty authority is what three slashes after the colon give. The check must come before
    // parsing, since the parser would take the next part as the host.
    if (authority === '' || authority.includes('@')) return null;
    let uri: URL;
    try {
      uri = new URL(value);
    } catch {
      return null;
    }
    // Tests the parsed result too, so an address counts only when both its written form and its
    // parsed form pass.
    if (uri.hostname === '' || uri.username !== '' || uri.password !== '') return null;
    // The parser reports an empty port when none is written and also when the scheme's own default
    // is written, so the default is filled in before the comparison.
    const port = uri.port === '' ? (scheme === 'http' ? 80 : 443) : Number(uri.port);
    // Either port is accepted with either scheme: https on port 80 passes, while port 8443 gives
    // null.
    if (port !== 80 && port !== 443) return null;
    return uri;
  }

  /** A valid preview from a JSON value, or null (never throws). */
  static fromJson(value: unknown): LinkPreview | null {
    // Unusable input is answered with null, so a bad preview never fails the message that carries
    // it.
    if (!isJsonMap(value)) return null;
    const url = value.url;
    if (LinkPreview.httpUri(url) === null) return null;
    const title = cut(value.title, MAX_TITLE_LENGTH);
    const description = cut(value.description, MAX_DESCRIPTION_LENGTH);
    // The cast holds because httpUri gives null for anything but text. A bad image address costs
    // only the image; the rest of the preview stays.
    const imageUrl = LinkPreview.httpUri(value.imageUrl) === null ? null : (value.imageUrl as string);
    const thumb = value.thumbnailBase64;
    // A thumbnail that is not text, too long or not JPEG Base64 becomes null without rejecting the
    // preview. The length is tested before the expression, so overlong text is not scanned.
    const thumbnailBase64 =
      typeof thumb === 'string' && thumb.length <= MAX_THUMBNAIL_LENGTH && JPEG_BASE64.test(thumb)
        ? thumb
        : null;
    // An address with nothing else to show is no preview. This runs after the cleaning above, so a
    // preview whose only content was a bad thumbnail is dropped as well.
    if (title === '' && description === '' && imageUrl === null && thumbnailBase64 === null) return null;
    return new LinkPreview({ url: url as string, title, description, imageUrl, thumbnailBase64 });
  }

  /** Whether the text still holds the previewed link. */
  matchesText(text: string): boolean {
    // Longer texts are not searched and count as not holding the link; a text of exactly 65536
    // code units is still searched.
    if (text.length > MAX_MATCH_TEXT_LENGTH) return false;
    for (const match of text.matchAll(LINK_IN_TEXT)) {
      const found = match[0];
      // The length is measured before the end is trimmed. Skipping goes on to the next link, so
      // one overlong link does not hide a matching one after it.
      if (found.length > MAX_URL_LENGTH) continue;
      // An exact comparison: a difference in letter case or a closing slash is enough for no
      // match. Any one link in the text may match.
      if (stripLinkEnd(found) === this.url) return true;
    }
    return false;
  }
}

// ---------------------------------------------------------------------------
// MessageItem

/** Every field of a message, in declaration order. */
export interface MessageItemFields {
  /** The server's numeric row id. */
  readonly id: number | null;
  /** The key of merging and de-duplication. */
  readonly messageId: string;
  /** The text, or the address of the media of a media message. */
  readonly content: string;
  readonly caption: string | null;
  readonly translateContent: string | null;
  /** "text", "markdown", "image", "video", "file", "audio", "voice", "ptt", "contact", "system"…; null counts as "text". */
  readonly type: string | null;
  /** Author side: "user" (the customer) or "staff". */
  readonly from: string | null;
  /** "me" for messages of this side, "them" for the customer's. */
  readonly sender: string | null;
  /**
   * Filled from "nickName", or from "fromName" when that is missing or null.
   */
  readonly nickName: string | null;
  readonly staffName: string | null;
  readonly avatar: string | null;
  readonly avatarUrl: string | null;
  readonly fromAvatar: string | null;
  /** Epoch seconds or milliseconds; 0 when unknown. */
  readonly created: number;
  /** Second creation time, same units; preferred over created when set. */
  readonly createTime: number | null;
  /** "pending", "success", "error", "unknown", "retracted", "edited". */
  readonly sendStatus: string | null;
  readonly processStatus: string | null;
  /** State at the outside channel: "pending", "success", "delivered", "read", "unknown", "error". */
  readonly providerStatus: string | null;
  /** 1 when the customer has read the message. */
  readonly readStatus: number | null;
  /** Epoch milliseconds of the customer's read. */
  readonly readAt: number | null;
  readonly isEdited: boolean;
  readonly isHistoryMessage: boolean;
  readonly replyMessagePreview: string | null;
  readonly replyAuthorName: string | null;
  readonly replyMessageId: string | null;
  readonly replyThirdMessageId: string | null;
  readonly transcript: string | null;
  readonly transcriptTranslated: string | null;
  readonly fileName: string | null;
  /** Channel kind of the message, such as "EMAIL" or "GMAIL". */
  readonly regFrom: string | null;
  /** Code of the AI bot that wrote it; non-empty marks a message of this side. */
  readonly botCode: string | null;
  readonly staffType: number | null;
  readonly mediaUnavailable: boolean;
  readonly mediaExpired: boolean;
  readonly contactMid: string | null;
  readonly contactDisplayName: string | null;
  readonly contactAvatar: string | null;
  readonly stickerFormat: string | null;
  readonly stickerId: string | null;
  /**
   * Read from the key "attachment", in the singular. Null means that no list came; an empty array
   * means that a list came without usable entries.
   */
  readonly attachments: readonly MessageAttachment[] | null;
  readonly eventType: number | null;
  readonly eventActorType: number | null;
  readonly eventActorName: string | null;
  readonly eventActorReason: string | null;
  /** A time as text, shown when no numeric time exists. */
  readonly timestamp: string | null;
  readonly sessionId: string | null;
  readonly customerId: string | null;
  /** Channel code; "0" is the web chat plug-in, "2" a group chat. */
  readonly channel: string | null;
  readonly channelId: string | null;
  readonly channelType: string | null;
  readonly projectId: string | null;
  readonly staffId: string | null;
  /** Author kind: "0" customer, "2" staff. */
  readonly userType: string | null;
  readonly clientType: string | null;
  readonly clientOs: string | null;
  readonly action: string | null;
  readonly errorMessage: string | null;
  readonly thirdMessageId: string | null;
  /**
   * A shallow copy of the received object when the record comes from fromJson.
   */
  readonly waMessageKey: Readonly<Record<string, unknown>> | null;
  readonly videoDurationMs: number | null;
  readonly voiceDurationMs: number | null;
  readonly videoWidth: number | null;
  readonly videoHeight: number | null;
  readonly thumbnailUrl: string | null;
  /** Epoch milliseconds at which this client began sending. */
  readonly processStartedAt: number | null;
  /**
   * Null when no list was received, an empty array when none of its entries was usable;
   * toSocketJson sends the empty array but leaves out null.
   */
  readonly images: readonly AlbumImage[] | null;
  readonly albumId: string | null;
  readonly albumIndex: number | null;
  readonly albumSize: number | null;
  readonly revision: number | null;
  readonly linkPreview: LinkPreview | null;
  /**
   * The text the preview belongs to. When it is set and differs from the content,
   * visibleLinkPreview hides the preview.
   */
  readonly previewSourceText: string | null;
  /**
   * Null also when the received preview was rejected, even if a revision came with it.
   */
  readonly previewRevision: number | null;
  readonly fromId: string | null;
  readonly receivedAt: number | null;
}

/**
 * Makes every key optional and lets it hold null or undefined, so callers can pass values through
 * without testing them first.
 */
type Optionalize<T> = { [K in keyof T]?: T[K] | null | undefined };

/** Construction: messageId, content and created are required; everything else defaults to null or false. */
export type MessageItemInit = Pick<MessageItemFields, 'messageId' | 'content' | 'created'> &
  Optionalize<Omit<MessageItemFields, 'messageId' | 'content' | 'created'>>;

/** The 44 fields copyWith may replace. */
type CopyableField =
  | 'albumId'
  | 'albumIndex'
  | 'albumSize'
  | 'avatar'
  | 'caption'
  | 'channel'
  | 'channelId'
  | 'channelType'
  | 'clientOs'
  | 'clientType'
  | 'content'
  | 'created'
  | 'customerId'
  | 'errorMessage'
  | 'fileName'
  | 'from'
  | 'fromId'
  | 'images'
  | 'linkPreview'
  | 'messageId'
  | 'nickName'
  | 'previewRevision'
  | 'previewSourceText'
  | 'processStartedAt'
  | 'processStatus'
  | 'projectId'
  | 'providerStatus'
  | 'readAt'
  | 'readStatus'
  | 'receivedAt'
  | 'replyAuthorName'
  | 'replyMessageId'
  | 'replyMessagePreview'
  | 'replyThirdMessageId'
  | 'revision'
  | 'sendStatus'
  | 'sender'
  | 'sessionId'
  | 'staffId'
  | 'thirdMessageId'
  | 'transcript'
  | 'transcriptTranslated'
  | 'translateContent'
  | 'type';

/**
 * copyWith's parameters. Null or undefined keeps a field; `linkPreview` alone
 * tells an explicit null (clear the preview) from undefined (keep it).
 */
export type MessageItemChanges = Optionalize<Pick<MessageItemFields, CopyableField>>;

/**
 * The read time rule: an integer (or numeric text) above 0 and at most
 * 8640000000000000 epoch milliseconds; anything else gives null.
 */
export function parseReadAt(value: unknown): number | null {
  // Stays null for types that neither branch below takes, such as booleans and objects.
  let ms: number | null = null;
  if (typeof value === 'number') {
    // A fraction is refused, not rounded: 1.5 gives null.
    ms = Number.isFinite(value) && Number.isInteger(value) ? value : null;
  } else if (typeof value === 'string') {
    ms = parseIntText(value);
  }
  // Zero and negative values mean "not read". The upper bound is the largest time a Date can hold,
  // so a value that passes always makes a valid Date in readAtDateTime.
  return ms !== null && ms > 0 && ms <= MAX_EPOCH_MILLIS ? ms : null;
}

/** The creation time: integers kept, numbers truncated, other values parsed as text, else 0. */
function createdOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    // The one input that throws instead of becoming 0. It can come from real JSON, as JSON.parse
    // turns 1e999 into Infinity.
    if (!Number.isFinite(value)) throw new JsonFormatError('created', 'finite number', value);
    // Cuts toward zero, so 1700000000.9 becomes 1700000000. The "|| 0" turns the negative zero
    // that -0.4 would leave into plain 0.
    return Math.trunc(value) || 0;
  }
  const text = anyTextOf(value);
  // Text that is no integer gives 0, the value for an unknown time.
  return (text === null ? null : parseIntText(text)) ?? 0;
}

/**
 * Written as a type guard, so that after the test the compiler treats the value as text and not as
 * null.
 */
function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/**
 * A field is listed in the interface, here, in the constructor, in fromJson and in copyWith. Most
 * constructor fields are optional, so one forgotten in copyWith brings no type error: every copy
 * would silently lose it to its default.
 */
export class MessageItem implements MessageItemFields {
  readonly id: number | null;
  readonly messageId: string;
  readonly content: string;
  readonly caption: string | null;
  readonly translateContent: string | null;
  readonly type: string | null;
  readonly from: string | null;
  readonly sender: string | null;
  readonly nickName: string | null;
  readonly staffName: string | null;
  readonly avatar: string | null;
  readonly avatarUrl: string | null;
  readonly fromAvatar: string | null;
  readonly created: number;
  readonly createTime: number | null;
  readonly sendStatus: string | null;
  readonly processStatus: string | null;
  readonly providerStatus: string | null;
  readonly readStatus: number | null;
  readonly readAt: number | null;
  readonly isEdited: boolean;
  readonly isHistoryMessage: boolean;
  readonly replyMessagePreview: string | null;
  readonly replyAuthorName: string | null;
  readonly replyMessageId: string | null;
  readonly replyThirdMessageId: string | null;
  readonly transcript: string | null;
  readonly transcriptTranslated: string | null;
  readonly fileName: string | null;
  readonly regFrom: string | null;
  readonly botCode: string | null;
  readonly staffType: number | null;
  readonly mediaUnavailable: boolean;
  readonly mediaExpired: boolean;
  readonly contactMid: string | null;
  readonly contactDisplayName: string | null;
  readonly contactAvatar: string | null;
  readonly stickerFormat: string | null;
  readonly stickerId: string | null;
  readonly attachments: readonly MessageAttachment[] | null;
  readonly eventType: number | null;
  readonly eventActorType: number | null;
  readonly eventActorName: string | null;
  readonly eventActorReason: string | null;
  readonly timestamp: string | null;
  readonly sessionId: string | null;
  readonly customerId: string | null;
  readonly channel: string | null;
  readonly channelId: string | null;
  readonly channelType: string | null;
  readonly projectId: string | null;
  readonly staffId: string | null;
  readonly userType: string | null;
  readonly clientType: string | null;
  readonly clientOs: string | null;
  readonly action: string | null;
  readonly errorMessage: string | null;
  readonly thirdMessageId: string | null;
  readonly waMessageKey: Readonly<Record<string, unknown>> | null;
  readonly videoDurationMs: number | null;
  readonly voiceDurationMs: number | null;
  readonly videoWidth: number | null;
  readonly videoHeight: number | null;
  readonly thumbnailUrl: string | null;
  readonly processStartedAt: number | null;
  readonly images: readonly AlbumImage[] | null;
  readonly albumId: string | null;
  readonly albumIndex: number | null;
  readonly albumSize: number | null;
  readonly revision: number | null;
  readonly linkPreview: LinkPreview | null;
  readonly previewSourceText: string | null;
  readonly previewRevision: number | null;
  readonly fromId: string | null;
  readonly receivedAt: number | null;

  constructor(init: MessageItemInit) {
    // Assigned one by one, in declaration order, so that every record shares
    // one object shape.
    this.id = init.id ?? null;
    // The type requires this value, as it does content and created. The defaults still keep the
    // three from being undefined when a caller bypasses the types.
    this.messageId = init.messageId ?? '';
    this.content = init.content ?? '';
    this.caption = init.caption ?? null;
    this.translateContent = init.translateContent ?? null;
    this.type = init.type ?? null;
    this.from = init.from ?? null;
    this.sender = init.sender ?? null;
    this.nickName = init.nickName ?? null;
    this.staffName = init.staffName ?? null;
    this.avatar = init.avatar ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.fromAvatar = init.fromAvatar ?? null;
    this.created = init.created ?? 0;
    this.createTime = init.createTime ?? null;
    this.sendStatus = init.sendStatus ?? null;
    this.processStatus = init.processStatus ?? null;
    this.providerStatus = init.providerStatus ?? null;
    this.readStatus = init.readStatus ?? null;
    this.readAt = init.readAt ?? null;
    this.isEdited = init.isEdited ?? false;
    this.isHistoryMessage = init.isHistoryMessage ?? false;
    this.replyMessagePreview = init.replyMessagePreview ?? null;
    this.replyAuthorName = init.replyAuthorName ?? null;
    this.replyMessageId = init.replyMessageId ?? null;
    this.replyThirdMessageId = init.replyThirdMessageId ?? null;
    this.transcript = init.transcript ?? null;
    this.transcriptTranslated = init.transcriptTranslated ?? null;
    this.fileName = init.fileName ?? null;
    this.regFrom = init.regFrom ?? null;
    this.botCode = init.botCode ?? null;
    this.staffType = init.staffType ?? null;
    this.mediaUnavailable = init.mediaUnavailable ?? false;
    this.mediaExpired = init.mediaExpired ?? false;
    this.contactMid = init.contactMid ?? null;
    this.contactDisplayName = init.contactDisplayName ?? null;
    this.contactAvatar = init.contactAvatar ?? null;
    this.stickerFormat = init.stickerFormat ?? null;
    this.stickerId = init.stickerId ?? null;
    // Arrays and objects are taken over by reference, so the caller must not change them after
    // handing them in.
    this.attachments = init.attachments ?? null;
    this.eventType = init.eventType ?? null;
    this.eventActorType = init.eventActorType ?? null;
    this.eventActorName = init.eventActorName ?? null;
    this.eventActorReason = init.eventActorReason ?? null;
    this.timestamp = init.timestamp ?? null;
    this.sessionId = init.sessionId ?? null;
    this.customerId = init.customerId ?? null;
    this.channel = init.channel ?? null;
    this.channelId = init.channelId ?? null;
    this.channelType = init.channelType ?? null;
    this.projectId = init.projectId ?? null;
    this.staffId = init.staffId ?? null;
    this.userType = init.userType ?? null;
    this.clientType = init.clientType ?? null;
    this.clientOs = init.clientOs ?? null;
    this.action = init.action ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.thirdMessageId = init.thirdMessageId ?? null;
    this.waMessageKey = init.waMessageKey ?? null;
    this.videoDurationMs = init.videoDurationMs ?? null;
    this.voiceDurationMs = init.voiceDurationMs ?? null;
    this.videoWidth = init.videoWidth ?? null;
    this.videoHeight = init.videoHeight ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.processStartedAt = init.processStartedAt ?? null;
    this.images = init.images ?? null;
    this.albumId = init.albumId ?? null;
    this.albumIndex = init.albumIndex ?? null;
    this.albumSize = init.albumSize ?? null;
    this.revision = init.revision ?? null;
    this.linkPreview = init.linkPreview ?? null;
    this.previewSourceText = init.previewSourceText ?? null;
    this.previewRevision = init.previewRevision ?? null;
    this.fromId = init.fromId ?? null;
    this.receivedAt = init.receivedAt ?? null;
    // Has to stay last, because assigning to a frozen object throws in class code. The freeze is
    // shallow: the attachments, images and waMessageKey containers are guarded only by their
    // readonly types.
    Object.freeze(this);
  }

  /** The record from a JSON object, keys read in table order; a typed value of another type throws. */
  static fromJson(map: JsonMap): MessageItem {
    const id = readOptionalLenientInt(map, 'id');
    // Without a messageId the row id is used as text, so {id: 12} gets the key "12". With neither,
    // the key is empty, and such records cannot be told apart by it.
    const messageId = readOptionalAnyText(map, 'messageId') ?? anyTextOf(map.id) ?? '';
    const content = readText(map, 'content');
    const caption = readOptionalText(map, 'caption');
    const translateContent = readOptionalText(map, 'translateContent');
    const type = readOptionalText(map, 'type');
    const from = readOptionalAnyText(map, 'from');
    const sender = readOptionalAnyText(map, 'sender');
    // An empty nickName is kept, as only null falls through. "fromName" is read, and its type
    // checked, only in that case.
    const nickName = readOptionalText(map, 'nickName') ?? readOptionalText(map, 'fromName');
    const staffName = readOptionalText(map, 'staffName');
    const avatar = readOptionalText(map, 'avatar');
    const avatarUrl = readOptionalText(map, 'avatarUrl');
    const fromAvatar = readOptionalText(map, 'fromAvatar');
    // Given the raw value and not a key, since its rule is looser than that of the typed readers:
    // an absent or unreadable time becomes 0.
    const created = createdOf(map.created);
    const createTime = readOptionalInt(map, 'createTime');
    const sendStatus = readOptionalAnyText(map, 'sendStatus');
    const processStatus = readOptionalAnyText(map, 'processStatus');
    const providerStatus = readOptionalAnyText(map, 'providerStatus');
    const readStatus = readOptionalLenientInt(map, 'readStatus');
    // A bad read time gives null and leaves the message intact, unlike the typed fields around it.
    const readAt = parseReadAt(map.readAt);
    const isEdited = readBool(map, 'isEdited');
    // Goes through the loose flag reader on the raw value, whereas isEdited above uses the typed
    // one.
    const isHistoryMessage = looseFlagOf(map.isHistoryMessage);
    const replyMessagePreview = readOptionalText(map, 'replyMessagePreview');
    const replyAuthorName = readOptionalText(map, 'replyAuthorName');
    const replyMessageId = readOptionalText(map, 'replyMessageId');
    const replyThirdMessageId = readOptionalText(map, 'replyThirdMessageId');
    const transcript = readOptionalText(map, 'transcript');
    const transcriptTranslated = readOptionalText(map, 'transcriptTranslated');
    const fileName = readOptionalText(map, 'fileName');
    const regFrom = readOptionalAnyText(map, 'regFrom');
    const botCode = readOptionalText(map, 'botCode');
    const staffType = readOptionalInt(map, 'staffType');
    const mediaUnavailable = readBool(map, 'mediaUnavailable');
    const mediaExpired = readBool(map, 'mediaExpired');
    const contactMid = readOptionalAnyText(map, 'contactMid');
    const contactDisplayName = readOptionalText(map, 'contactDisplayName');
    const contactAvatar = readOptionalText(map, 'contactAvatar');
    const stickerFormat = readOptionalText(map, 'stickerFormat');
    const stickerId = readOptionalAnyText(map, 'stickerId');
    const attachmentList = listOrNull(map, 'attachment');
    // Null is kept apart from an empty list. A wrongly typed field inside an attachment fails the
    // whole message.
    const attachments =
      attachmentList === null ? null : readMapEntries(attachmentList, MessageAttachment.fromJson);
    const eventType = readOptionalInt(map, 'eventType');
    const eventActorType = readOptionalInt(map, 'eventActorType');
    const eventActorName = readOptionalText(map, 'eventActorName');
    const eventActorReason = readOptionalText(map, 'eventActorReason');
    const timestamp = readOptionalAnyText(map, 'timestamp');
    const sessionId = readOptionalAnyText(map, 'sessionId');
    const customerId = readOptionalAnyText(map, 'customerId');
    const channel = readOptionalAnyText(map, 'channel');
    const channelId = readOptionalAnyText(map, 'channelId');
    const channelType = readOptionalAnyText(map, 'channelType');
    const projectId = readOptionalAnyText(map, 'projectId');
    const staffId = readOptionalAnyText(map, 'staffId');
    const userType = readOptionalAnyText(map, 'userType');
    const clientType = readOptionalAnyText(map, 'clientType');
    const clientOs = readOptionalAnyText(map, 'clientOs');
    const action = readOptionalText(map, 'action');
    const errorMessage = readOptionalText(map, 'errorMessage');
    const thirdMessageId = readOptionalAnyText(map, 'thirdMessageId');
    const waKey = mapOrNull(map, 'waMessageKey');
    // Copied so that keys later added to or changed in the received object do not reach the
    // record; nested values are still shared with it.
    const waMessageKey = waKey === null ? null : { ...waKey };
    const videoDurationMs = readOptionalInt(map, 'videoDurationMs');
    const voiceDurationMs = readOptionalInt(map, 'voiceDurationMs');
    const videoWidth = readOptionalInt(map, 'videoWidth');
    const videoHeight = readOptionalInt(map, 'videoHeight');
    const thumbnailUrl = readOptionalText(map, 'thumbnailUrl');
    const processStartedAt = readOptionalInt(map, 'processStartedAt');
    const imageList = listOrNull(map, 'images');
    let images: AlbumImage[] | null = null;
    if (imageList !== null) {
      // Set as soon as a list exists, so a list without usable entries gives an empty array and
      // not null.
      images = [];
      for (const entry of imageList) {
        // Entries without a text id and url are skipped here, since AlbumImage.fromJson would
        // throw on them and lose the message. With entries A, a number and B, the result is A and
        // B in that order.
        if (isJsonMap(entry) && typeof entry.id === 'string' && typeof entry.url === 'string') {
          images.push(AlbumImage.fromJson(entry));
        }
      }
    }
    const albumId = readOptionalAnyText(map, 'albumId');
    const albumIndex = readOptionalLenientInt(map, 'albumIndex');
    const albumSize = readOptionalLenientInt(map, 'albumSize');
    const revision = readOptionalLenientInt(map, 'revision');
    // The raw value is kept because a null result below does not tell "no preview came" from "the
    // preview was rejected", and the revision depends on which it was.
    const rawPreview = map.linkPreview;
    const linkPreview = LinkPreview.fromJson(rawPreview);
    const previewSourceText = textOrNull(map, 'previewSourceText');
    // A preview that fails validation takes its revision with it, so a later
    // valid preview of the same revision is not mistaken for a stale one.
    const previewRevision =
      rawPreview === null || rawPreview === undefined || linkPreview !== null
        ? readOptionalLenientInt(map, 'previewRevision')
        : null;
    const fromId = readOptionalAnyText(map, 'fromId');
    const receivedAt = readOptionalInt(map, 'receivedAt');

    return new MessageItem({
      id,
      messageId,
      content,
      caption,
      translateContent,
      type,
      from,
      sender,
      nickName,
      staffName,
      avatar,
      avatarUrl,
      fromAvatar,
      created,
      createTime,
      sendStatus,
      processStatus,
      providerStatus,
      readStatus,
      readAt,
      isEdited,
      isHistoryMessage,
      replyMessagePreview,
      replyAuthorName,
      replyMessageId,
      replyThirdMessageId,
      transcript,
      transcriptTranslated,
      fileName,
      regFrom,
      botCode,
      staffType,
      mediaUnavailable,
      mediaExpired,
      contactMid,
      contactDisplayName,
      contactAvatar,
      stickerFormat,
      stickerId,
      attachments,
      eventType,
      eventActorType,
      eventActorName,
      eventActorReason,
      timestamp,
      sessionId,
      customerId,
      channel,
      channelId,
      channelType,
      projectId,
      staffId,
      userType,
      clientType,
      clientOs,
      action,
      errorMessage,
      thirdMessageId,
      waMessageKey,
      videoDurationMs,
      voiceDurationMs,
      videoWidth,
      videoHeight,
      thumbnailUrl,
      processStartedAt,
      images,
      albumId,
      albumIndex,
      albumSize,
      revision,
      linkPreview,
      previewSourceText,
      previewRevision,
      fromId,
      receivedAt,
    });
  }

  /** The read time rule, also used by the conversation's read logic. */
  static _parseReadAt(value: unknown): number | null {
    // Hands over to the module function, so both entry points follow one rule.
    return parseReadAt(value);
  }

  /**
   * A copy with the given fields replaced. Null or undefined keeps a field,
   * except `linkPreview`, where an explicit null removes the preview. Fields
   * outside the 44 copyable ones are always copied unchanged.
   */
  copyWith(changes: MessageItemChanges): MessageItem {
    // Empty text, 0 and an empty array do replace a field; only null and undefined keep it, so
    // copyWith({readAt: null}) cannot clear a read time. The copy is built by the constructor and
    // so is frozen too, while unchanged arrays and objects are shared with the source.
    return new MessageItem({
      id: this.id,
      messageId: changes.messageId ?? this.messageId,
      content: changes.content ?? this.content,
      caption: changes.caption ?? this.caption,
      translateContent: changes.translateContent ?? this.translateContent,
      type: changes.type ?? this.type,
      from: changes.from ?? this.from,
      sender: changes.sender ?? this.sender,
      nickName: changes.nickName ?? this.nickName,
      staffName: this.staffName,
      avatar: changes.avatar ?? this.avatar,
      avatarUrl: this.avatarUrl,
      fromAvatar: this.fromAvatar,
      created: changes.created ?? this.created,
      createTime: this.createTime,
      sendStatus: changes.sendStatus ?? this.sendStatus,
      processStatus: changes.processStatus ?? this.processStatus,
      providerStatus: changes.providerStatus ?? this.providerStatus,
      readStatus: changes.readStatus ?? this.readStatus,
      readAt: changes.readAt ?? this.readAt,
      isEdited: this.isEdited,
      isHistoryMessage: this.isHistoryMessage,
      replyMessagePreview: changes.replyMessagePreview ?? this.replyMessagePreview,
      replyAuthorName: changes.replyAuthorName ?? this.replyAuthorName,
      replyMessageId: changes.replyMessageId ?? this.replyMessageId,
      replyThirdMessageId: changes.replyThirdMessageId ?? this.replyThirdMessageId,
      transcript: changes.transcript ?? this.transcript,
      transcriptTranslated: changes.transcriptTranslated ?? this.transcriptTranslated,
      fileName: changes.fileName ?? this.fileName,
      regFrom: this.regFrom,
      botCode: this.botCode,
      staffType: this.staffType,
      mediaUnavailable: this.mediaUnavailable,
      mediaExpired: this.mediaExpired,
      contactMid: this.contactMid,
      contactDisplayName: this.contactDisplayName,
      contactAvatar: this.contactAvatar,
      stickerFormat: this.stickerFormat,
      stickerId: this.stickerId,
      attachments: this.attachments,
      eventType: this.eventType,
      eventActorType: this.eventActorType,
      eventActorName: this.eventActorName,
      eventActorReason: this.eventActorReason,
      timestamp: this.timestamp,
      sessionId: changes.sessionId ?? this.sessionId,
      customerId: changes.customerId ?? this.customerId,
      channel: changes.channel ?? this.channel,
      channelId: changes.channelId ?? this.channelId,
      channelType: changes.channelType ?? this.channelType,
      projectId: changes.projectId ?? this.projectId,
      staffId: changes.staffId ?? this.staffId,
      userType: this.userType,
      clientType: changes.clientType ?? this.clientType,
      clientOs: changes.clientOs ?? this.clientOs,
      action: this.action,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      thirdMessageId: changes.thirdMessageId ?? this.thirdMessageId,
      waMessageKey: this.waMessageKey,
      videoDurationMs: this.videoDurationMs,
      voiceDurationMs: this.voiceDurationMs,
      videoWidth: this.videoWidth,
      videoHeight: this.videoHeight,
      thumbnailUrl: this.thumbnailUrl,
      processStartedAt: changes.processStartedAt ?? this.processStartedAt,
      images: changes.images ?? this.images,
      albumId: changes.albumId ?? this.albumId,
      albumIndex: changes.albumIndex ?? this.albumIndex,
      albumSize: changes.albumSize ?? this.albumSize,
      revision: changes.revision ?? this.revision,
      linkPreview: changes.linkPreview === undefined ? this.linkPreview : changes.linkPreview,
      previewSourceText: changes.previewSourceText ?? this.previewSourceText,
      previewRevision: changes.previewRevision ?? this.previewRevision,
      fromId: changes.fromId ?? this.fromId,
      receivedAt: changes.receivedAt ?? this.receivedAt,
    });
  }

  /** True for messages of this side: sent by me, by staff, or by a bot. */
  get isSent(): boolean {
    // Any one of the three marks is enough. A message from staff therefore counts as sent even
    // when its sender is "them" or null, and an empty bot code does not count.
    return this.sender === 'me' || this.from === 'staff' || nonEmpty(this.botCode);
  }

  get isSystem(): boolean {
    // Compares exactly; a null type is not a system message.
    return this.type === 'system';
  }

  /** `readAt` as a local date and time, or null when it fails the read time rule. */
  get readAtDateTime(): Date | null {
    // The rule is applied again because the constructor and copyWith store readAt unchecked; only
    // fromJson filters it.
    const ms = parseReadAt(this.readAt);
    return ms === null ? null : new Date(ms);
  }

  /** The preview to show, or null when the message no longer matches it. */
  get visibleLinkPreview(): LinkPreview | null {
    // A null type is taken as text, but an empty one is not and shows no preview.
    const type = this.type ?? 'text';
    if (type !== 'text' && type !== 'markdown') return null;
    // A retracted message keeps its preview in the record; it is only no longer shown.
    if (this.sendStatus === 'retracted') return null;
    // A copy with new content keeps the old preview, and this test hides it. Without a source text
    // the test is skipped and the link search below decides alone.
    if (this.previewSourceText !== null && this.previewSourceText !== this.content) return null;
    // The content must still hold the exact link, even when the source text matched.
    if (this.linkPreview === null || !this.linkPreview.matchesText(this.content)) return null;
    return this.linkPreview;
  }

  /** The body of an HTTP send, keys in the order the backend reads them. */
  toSocketJson(): Record<string, unknown> {
    // These five keys are always written, also when empty. The defaults apply to null only, so a
    // message without an author goes out as staff and "me".
    const out: Record<string, unknown> = {
      messageId: this.messageId,
      content: this.content,
      created: this.created,
      from: this.from ?? 'staff',
      sender: this.sender ?? 'me',
    };
    // An empty array is sent as an empty list; only null leaves the key out.
    if (this.images !== null) out.images = this.images.map((image) => image.toJson());
    if (nonEmpty(this.albumId)) out.albumId = this.albumId;
    // Numbers are tested against null and not for truth, because the first picture's index may be
    // 0 and must still be sent.
    if (this.albumIndex !== null) out.albumIndex = this.albumIndex;
    if (this.albumSize !== null) out.albumSize = this.albumSize;
    if (this.revision !== null) out.revision = this.revision;
    if (nonEmpty(this.fromId)) out.fromId = this.fromId;
    if (nonEmpty(this.caption)) out.caption = this.caption;
    if (nonEmpty(this.translateContent)) out.translateContent = this.translateContent;
    // A null type goes out as "text", whereas an empty type leaves the key out.
    const type = this.type ?? 'text';
    if (type !== '') out.type = type;
    // Object keys keep the order in which they are added, so the order of this list is the order
    // in the body. Null and empty values are skipped.
    for (const key of [
      'nickName',
      'staffName',
      'avatar',
      'sendStatus',
      'processStatus',
      'providerStatus',
      'sessionId',
      'customerId',
      'channel',
      'channelId',
      'channelType',
      'projectId',
      'staffId',
      'clientType',
      'clientOs',
      'fileName',
    ] as const) {
      const value = this[key];
      if (nonEmpty(value)) out[key] = value;
    }
    // Zero is written here, as only null is skipped; nonEmpty works on text and cannot be used for
    // these fields.
    for (const key of [
      'processStartedAt',
      'videoDurationMs',
      'voiceDurationMs',
      'videoWidth',
      'videoHeight',
    ] as const) {
      const value = this[key];
      if (value !== null) out[key] = value;
    }
    // The same test as in the first list, but kept apart because these keys must follow the
    // numeric ones; joining the two lists would change the order of the body.
    for (const key of [
      'thumbnailUrl',
      'replyMessagePreview',
      'replyAuthorName',
      'replyMessageId',
      'replyThirdMessageId',
    ] as const) {
      const value = this[key];
      if (nonEmpty(value)) out[key] = value;
    }
    // The body is not a full image of the record: the row id, read state, attachments and link
    // preview, among others, are not written. Reading it back with fromJson would lose them.
    return out;
  }
}

// ---------------------------------------------------------------------------
// SessionEvent and its page

/** One entry of a session's access history. */
export class SessionEvent {
  readonly id: number | null;
  /** 0 ended, 1 opened, 2 joined. */
  readonly eventType: number | null;
  /**
   * Kept as the text that was received; it is not parsed here.
   */
  readonly eventTime: string | null;
  /** 1 customer, 2 staff, 3 system. */
  readonly actorType: number | null;
  readonly actorName: string | null;
  readonly actorReason: string | null;

  /**
   * Every value may be left out and then becomes null, so a sparse server entry still makes an
   * event.
   */
  constructor(init: {
    id?: number | null;
    eventType?: number | null;
    eventTime?: string | null;
    actorType?: number | null;
    actorName?: string | null;
    actorReason?: string | null;
  }) {
    this.id = init.id ?? null;
    this.eventType = init.eventType ?? null;
    this.eventTime = init.eventTime ?? null;
    this.actorType = init.actorType ?? null;
    this.actorName = init.actorName ?? null;
    this.actorReason = init.actorReason ?? null;
    Object.freeze(this);
  }

  /** Every key typed; "sessionId" (text) and "actorId" (integer) are checked but not kept. */
  static fromJson(map: JsonMap): SessionEvent {
    const id = readOptionalInt(map, 'id');
    // Checked in its place among the other keys, so with several bad values the first one in this
    // order is the one that throws.
    readOptionalText(map, 'sessionId');
    const eventType = readOptionalInt(map, 'eventType');
    const eventTime = readOptionalText(map, 'eventTime');
    const actorType = readOptionalInt(map, 'actorType');
    readOptionalInt(map, 'actorId');
    const actorName = readOptionalText(map, 'actorName');
    const actorReason = readOptionalText(map, 'actorReason');
    // The class is named instead of using "this", because SessionEventPage.fromJson passes this
    // method on as a bare function.
    return new SessionEvent({ id, eventType, eventTime, actorType, actorName, actorReason });
  }
}

/** One page of a session's access history. */
export class SessionEventPage {
  readonly records: readonly SessionEvent[];
  readonly hasMore: boolean;

  constructor(records: readonly SessionEvent[], hasMore: boolean) {
    this.records = records;
    this.hasMore = hasMore;
    // Freezes the page but not the records array, which is the one the caller handed in.
    Object.freeze(this);
  }

  /** "records" when a list (its object entries as events), else empty; a wrong type inside an event fails the page. */
  static fromJson(map: JsonMap): SessionEventPage {
    const list = listOrNull(map, 'records');
    // A missing list gives an empty page, not an error. The page can then still report hasMore, so
    // an empty page alone does not prove the end of the history.
    const records = list === null ? [] : readMapEntries(list, SessionEvent.fromJson);
    // Page number, page size and total are checked for their type and dropped. Whoever loads
    // further pages has to keep count and go by hasMore.
    readOptionalInt(map, 'pageNum');
    readOptionalInt(map, 'pageSize');
    readOptionalInt(map, 'total');
    return new SessionEventPage(records, readBool(map, 'hasMore'));
  }
}

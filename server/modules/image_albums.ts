// Image albums on the stand-in: each session's album capability with its
// limits, upload slots for album pictures (checked against that capability
// and then stored through the file host of the sessions module), and the
// outside channel's delivery report of every media message a staff member
// sends to a channel other than the web plug-in, a moment after it was
// stored, as one status per picture. Tests set a session's capability
// (down to leaving keys out), make one picture or one file fail at its
// slot, its upload or its delivery, hold the delivery reports back until
// they let them go, and read the slots handed out.

import { fail, ok, type RequestContext, type StandIn } from '../core/stand_in';
import { accountForRequest } from '../world/accounts';
import {
  ALBUM_TYPES_ACCEPTED,
  addAlbumFailure,
  addAlbumSlot,
  albumCapability,
  albumDeliveriesHeld,
  albumDeliveryDelayMs,
  albumSlots,
  resetImageAlbums,
  setAlbumCapability,
  setAlbumDeliveriesHeld,
  setAlbumDeliveryDelayMs,
  takeAlbumFailure,
  type FailureStage,
} from '../world/image_albums';
import { findExtraSession, findMessage, onMessageStored, type StoredMessage } from '../world/messages';
import { findSession, signUpload } from '../world/sessions';
import { reportDelivery } from './conversation';
import { FILES_PATH, UPLOAD_PATH } from './sessions';

const BAD_REQUEST = 400;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
const SESSION_EXPIRED = 2017;

/** Message kinds whose delivery the outside channel reports later rather than at once. */
const REPORTED_TYPES = new Set(['image', 'video', 'file', 'audio']);
const STAGES: ReadonlySet<string> = new Set<FailureStage>(['slot', 'put', 'deliver']);

type JsonObject = Record<string, unknown>;

function bodyOf(ctx: RequestContext): JsonObject {
  const value = ctx.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function sessionKnown(sessionId: string): boolean {
  return findSession(sessionId) !== undefined || findExtraSession(sessionId) !== undefined;
}

function extensionOf(contentType: string): string {
  return contentType.slice(contentType.lastIndexOf('/') + 1).replace(/[^\w]/g, '') || 'bin';
}

function expired() {
  return fail(SESSION_EXPIRED, '登录已过期，请重新登录');
}

export function registerImageAlbums(standIn: StandIn): void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Reports that came due while the channel held them back, oldest first.
  let heldBack: string[] = [];
  standIn.onReset(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    heldBack = [];
    resetImageAlbums();
  });

  function report(messageId: string): void {
    const stored = findMessage(messageId);
    if (!stored || stored.providerStatus !== 'pending') return;
    const failure = takeAlbumFailure('deliver', { messageId: stored.messageId });
    reportDelivery(
      stored,
      failure
        ? { providerStatus: 'error', errorMessage: failure.msg ?? 'The channel refused the media' }
        : { providerStatus: 'delivered' },
      Number(stored.staffId),
    );
  }

  // The channel takes a moment to confirm each media message the staff
  // side sent; the web plug-in confirms at once and is not reported.
  const stopListening = onMessageStored((row: StoredMessage) => {
    if (row.from !== 'staff' || row.providerStatus !== 'pending') return;
    if (!REPORTED_TYPES.has(typeof row.type === 'string' ? row.type : '')) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (albumDeliveriesHeld()) heldBack.push(row.messageId);
      else report(row.messageId);
    }, albumDeliveryDelayMs());
    timers.add(timer);
  });
  standIn.onClose(() => {
    stopListening();
    for (const timer of timers) clearTimeout(timer);
  });

  standIn.route('GET', '/api/chat/albums/capability', (ctx) => {
    if (!accountForRequest(ctx)) return expired();
    const sessionId = ctx.query.get('sessionId') ?? '';
    if (!sessionKnown(sessionId)) return fail(NOT_FOUND, 'Session not found');
    return ok(albumCapability(sessionId));
  });

  standIn.route('POST', '/api/chat/albums/uploads', (ctx) => {
    if (!accountForRequest(ctx)) return expired();
    const { sessionId, messageId, contentType, fileSize } = bodyOf(ctx);
    if (
      typeof sessionId !== 'string' ||
      typeof messageId !== 'string' ||
      messageId === '' ||
      typeof contentType !== 'string' ||
      typeof fileSize !== 'number' ||
      !Number.isInteger(fileSize)
    ) {
      return fail(BAD_REQUEST, 'sessionId, messageId, contentType and an integer fileSize are required');
    }
    if (!sessionKnown(sessionId)) return fail(NOT_FOUND, 'Session not found');
    const asked = takeAlbumFailure('slot', { messageId, size: fileSize, contentType });
    if (asked) return fail(BAD_REQUEST, asked.msg ?? 'ALBUM_UPLOAD_UNAVAILABLE');
    const capability = albumCapability(sessionId);
    if (capability.canSendImage !== true) return fail(FORBIDDEN, 'ALBUM_IMAGES_UNSUPPORTED');
    if (!ALBUM_TYPES_ACCEPTED.has(contentType)) return fail(BAD_REQUEST, 'ALBUM_IMAGE_TYPE_INVALID');
    const limit = capability.maxImageBytes;
    if (fileSize <= 0 || (typeof limit === 'number' && fileSize > limit)) {
      return fail(BAD_REQUEST, 'ALBUM_IMAGE_SIZE_INVALID');
    }
    const name = `${messageId.replace(/[^\w-]/g, '_')}.${extensionOf(contentType)}`;
    const file = signUpload(name, contentType);
    addAlbumSlot({ key: file.key, sessionId, messageId, contentType, fileSize });
    const origin = `http://${ctx.headers.host ?? '127.0.0.1'}`;
    const path = `${file.key}/${encodeURIComponent(name)}`;
    return ok({
      uploadUrl: `${origin}${UPLOAD_PATH}/${path}?X-Signature=${file.key.split('-')[1]}`,
      fileUrl: `${origin}${FILES_PATH}/${path}`,
    });
  });

  // {sessionId, capability}: the capability reply as it stands (keys may be
  // left out); a null capability gives the default back.
  standIn.control('POST', '/albums/capability', (ctx) => {
    const b = bodyOf(ctx);
    if (typeof b.sessionId !== 'string') return fail(BAD_REQUEST, 'sessionId is required');
    const capability = b.capability;
    if (capability !== null && (typeof capability !== 'object' || Array.isArray(capability))) {
      return fail(BAD_REQUEST, 'capability must be an object or null');
    }
    setAlbumCapability(b.sessionId, capability as JsonObject | null);
    return ok(albumCapability(b.sessionId));
  });

  // {stage: "slot"|"put"|"deliver", messageId?, albumIndex?, size?, contentType?, times?, msg?}
  standIn.control('POST', '/albums/fail', (ctx) => {
    const b = bodyOf(ctx);
    if (typeof b.stage !== 'string' || !STAGES.has(b.stage)) {
      return fail(BAD_REQUEST, 'stage must be "slot", "put" or "deliver"');
    }
    addAlbumFailure({
      stage: b.stage as FailureStage,
      messageId: typeof b.messageId === 'string' ? b.messageId : undefined,
      albumIndex: typeof b.albumIndex === 'number' ? b.albumIndex : undefined,
      size: typeof b.size === 'number' ? b.size : undefined,
      contentType: typeof b.contentType === 'string' ? b.contentType : undefined,
      times: typeof b.times === 'number' && b.times > 0 ? b.times : 1,
      msg: typeof b.msg === 'string' ? b.msg : undefined,
    });
    return ok(true);
  });

  // {delayMs?, held?}: how long the channel takes to report a delivery, and
  // whether it keeps its reports back; letting them go reports those that
  // came due meanwhile at once, in order.
  standIn.control('POST', '/albums/delivery', (ctx) => {
    const { delayMs, held } = bodyOf(ctx);
    if (delayMs === undefined && held === undefined) return fail(BAD_REQUEST, 'delayMs or held is required');
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0)) {
      return fail(BAD_REQUEST, 'delayMs must be a number');
    }
    if (held !== undefined && typeof held !== 'boolean') return fail(BAD_REQUEST, 'held must be a boolean');
    if (typeof delayMs === 'number') setAlbumDeliveryDelayMs(delayMs);
    if (typeof held === 'boolean') setAlbumDeliveriesHeld(held);
    if (held === false) {
      const due = heldBack;
      heldBack = [];
      for (const messageId of due) report(messageId);
    }
    return ok({ delayMs: albumDeliveryDelayMs(), held: albumDeliveriesHeld() });
  });

  standIn.control('GET', '/albums/slots', () => ok(albumSlots()));
}

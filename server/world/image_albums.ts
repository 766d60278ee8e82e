// The stand-in's image-album state: each session's album capability, the
// upload slots handed out (what the file host must then receive), the
// failures tests ask for (an upload slot refused, a PUT refused, a delivery
// that fails), and how long the outside channel takes to report a delivery
// (or that it keeps its reports back until a test lets them go).

import type { UploadedFile } from './sessions';

export type AlbumCapability = Record<string, unknown>;

/** What a session allows unless a test says otherwise. */
export const DEFAULT_ALBUM_CAPABILITY: AlbumCapability = {
  canSendImage: true,
  maxImages: 50,
  maxImageBytes: 10 * 1024 * 1024,
};

export const DEFAULT_DELIVERY_DELAY_MS = 300;

/** The picture types an album slot is given for. */
export const ALBUM_TYPES_ACCEPTED: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
]);

export type FailureStage = 'slot' | 'put' | 'deliver';

/** A failure a test asked for; every given field must match, and it fires `times` times. */
export interface AlbumFailure {
  stage: FailureStage;
  messageId?: string;
  /** The picture's place in its album (the last "_" part of an album message id). */
  albumIndex?: number;
  /** Bytes of the file (the slot's declared size, the PUT's body). */
  size?: number;
  contentType?: string;
  times: number;
  /** The refusal's "msg" at the slot stage. */
  msg?: string;
}

/** What an upload slot promised the file host would receive. */
export interface AlbumSlot {
  readonly key: string;
  readonly sessionId: string;
  readonly messageId: string;
  readonly contentType: string;
  readonly fileSize: number;
}

export interface FailureSubject {
  messageId?: string | null;
  size?: number | null;
  contentType?: string | null;
}

let capabilities = new Map<string, AlbumCapability>();
let failures: AlbumFailure[] = [];
let slots = new Map<string, AlbumSlot>();
let deliveryDelayMs = DEFAULT_DELIVERY_DELAY_MS;
let deliveriesHeld = false;

export function resetImageAlbums(): void {
  capabilities = new Map();
  failures = [];
  slots = new Map();
  deliveryDelayMs = DEFAULT_DELIVERY_DELAY_MS;
  deliveriesHeld = false;
}

export function albumCapability(sessionId: string): AlbumCapability {
  return capabilities.get(sessionId) ?? DEFAULT_ALBUM_CAPABILITY;
}

/** Sets a session's capability reply exactly as given; null goes back to the default. */
export function setAlbumCapability(sessionId: string, capability: AlbumCapability | null): void {
  if (capability === null) capabilities.delete(sessionId);
  else capabilities.set(sessionId, { ...capability });
}

export function addAlbumFailure(failure: AlbumFailure): void {
  failures.push({ ...failure });
}

/** The picture's index in its album, from an album message id ("…_<index>"). */
export function albumIndexOf(messageId: string | null | undefined): number | null {
  const match = /_(\d+)$/.exec(messageId ?? '');
  return match ? Number(match[1]) : null;
}

/** Takes one firing of the first failure of `stage` that matches the subject. */
export function takeAlbumFailure(stage: FailureStage, subject: FailureSubject): AlbumFailure | null {
  const index = failures.findIndex(
    (f) =>
      f.stage === stage &&
      f.times > 0 &&
      (f.messageId === undefined || f.messageId === subject.messageId) &&
      (f.albumIndex === undefined || f.albumIndex === albumIndexOf(subject.messageId)) &&
      (f.size === undefined || f.size === subject.size) &&
      (f.contentType === undefined || f.contentType === subject.contentType),
  );
  if (index < 0) return null;
  const failure = failures[index];
  failure.times -= 1;
  return { ...failure };
}

export function addAlbumSlot(slot: AlbumSlot): void {
  slots.set(slot.key, slot);
}

export function albumSlots(): AlbumSlot[] {
  return [...slots.values()];
}

/**
 * What the file host answers a PUT of `size` bytes to the upload `file`
 * beyond its own signature checks: a refusal a test asked for, or one for a
 * body other than the size an album slot was signed for; null to store it.
 */
export function uploadRefusal(file: UploadedFile, size: number): { status: number; text: string } | null {
  const slot = slots.get(file.key);
  const failure = takeAlbumFailure('put', {
    messageId: slot?.messageId ?? null,
    size,
    contentType: file.contentType,
  });
  if (failure) return { status: 503, text: 'The file host is unavailable' };
  if (slot && slot.fileSize !== size) {
    return { status: 400, text: `The slot was signed for ${slot.fileSize} bytes, not ${size}` };
  }
  return null;
}

export function albumDeliveryDelayMs(): number {
  return deliveryDelayMs;
}

export function setAlbumDeliveryDelayMs(ms: number): void {
  deliveryDelayMs = ms;
}

/** Whether the channel keeps its delivery reports back until a test lets them go. */
export function albumDeliveriesHeld(): boolean {
  return deliveriesHeld;
}

export function setAlbumDeliveriesHeld(held: boolean): void {
  deliveriesHeld = held;
}

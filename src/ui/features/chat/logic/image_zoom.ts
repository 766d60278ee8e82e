// The geometry of the full-screen image: pinch zoom between 1 and 4 times
// around the fingers, panning a zoomed image without showing past its
// edges, telling a tap from a drag, and where a swipe takes the album pager.
//
// Offsets are the translation of the image's centre from the centre of the
// screen, in screen pixels; the image is drawn as translate(x, y) scale(s)
// around its centre.

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** A pointer that moves further than this is dragging, not tapping. */
export const TAP_SLOP_PX = 10;
/** A swipe over this share of the page's width turns the page. */
export const PAGE_TURN_SHARE = 0.2;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Keeps the image covering the screen where it is larger than the screen, centred where it is not. */
export function clampOffset(state: ZoomState, content: Size, viewport: Size): ZoomState {
  const maxX = Math.max(0, (content.width * state.scale - viewport.width) / 2);
  const maxY = Math.max(0, (content.height * state.scale - viewport.height) / 2);
  return {
    scale: state.scale,
    x: Math.min(maxX, Math.max(-maxX, state.x)),
    y: Math.min(maxY, Math.max(-maxY, state.y)),
  };
}

/**
 * The state during a pinch that began at `start` with two fingers at
 * `from` and now has them at `to` (points relative to the screen's centre):
 * the image scales by the change of the fingers' distance and the point
 * that was under their midpoint stays under it.
 */
export function pinch(
  start: ZoomState,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  content: Size,
  viewport: Size,
): ZoomState {
  const d0 = distance(from[0], from[1]);
  const d1 = distance(to[0], to[1]);
  const scale = d0 > 0 ? clampScale((start.scale * d1) / d0) : start.scale;
  const f0 = midpoint(from[0], from[1]);
  const f1 = midpoint(to[0], to[1]);
  // The image point under the first midpoint, in unscaled image pixels.
  const cx = (f0.x - start.x) / start.scale;
  const cy = (f0.y - start.y) / start.scale;
  return clampOffset({ scale, x: f1.x - cx * scale, y: f1.y - cy * scale }, content, viewport);
}

/** A one-finger drag of a zoomed image. */
export function pan(start: ZoomState, dx: number, dy: number, content: Size, viewport: Size): ZoomState {
  return clampOffset({ scale: start.scale, x: start.x + dx, y: start.y + dy }, content, viewport);
}

/** The size of an image of `natural` size fitted inside the screen (never enlarged past it). */
export function fittedSize(natural: Size, viewport: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return viewport;
  const factor = Math.min(viewport.width / natural.width, viewport.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/** Whether a pointer that went down at `from` and came up at `to` tapped. */
export function isTap(from: Point, to: Point): boolean {
  return distance(from, to) <= TAP_SLOP_PX;
}

/** The page a horizontal swipe of `dx` pixels over pages `width` wide leads to. */
export function pageAfterSwipe(index: number, dx: number, width: number, count: number): number {
  if (count <= 0) return 0;
  let next = index;
  if (width > 0 && Math.abs(dx) > width * PAGE_TURN_SHARE) next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

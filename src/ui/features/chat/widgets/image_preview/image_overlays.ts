// What is shown over the screens for images: full-screen previews (one image
// or an album pager) and the save sheet, newest on top. Opening one gives a
// promise that settles when it closes; the overlay host draws them.

import { Notifier } from '@/core/utils/notifier';
import type { AppLocalizations } from '@/l10n/app_localizations';

export interface PreviewOverlay {
  readonly id: number;
  readonly kind: 'preview';
  readonly urls: readonly string[];
  readonly initialIndex: number;
  /** Shown as a pager with a counter. */
  readonly album: boolean;
}

export interface SaveSheetOverlay {
  readonly id: number;
  readonly kind: 'saveSheet';
  readonly url: string;
}

export type ImageOverlay = PreviewOverlay | SaveSheetOverlay;

/** How the host reports outcomes: its snack bar and its texts. */
export interface ImageOverlayNotices {
  readonly texts: AppLocalizations;
  snackBar(text: string): void;
}

export class ImageOverlays extends Notifier {
  private _entries: readonly ImageOverlay[] = [];
  private _nextId = 1;
  private readonly _settle = new Map<number, (result: boolean) => void>();
  private _notices: ImageOverlayNotices | null = null;

  get entries(): readonly ImageOverlay[] {
    return this._entries;
  }

  /** Something is shown over the screens. */
  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  /** The snack bar and texts of the host on screen, or null while none is. */
  get notices(): ImageOverlayNotices | null {
    return this._notices;
  }

  /** The host tells how to report; null when it goes away. */
  attachNotices(notices: ImageOverlayNotices | null): void {
    this._notices = notices;
  }

  isShowing(id: number): boolean {
    return this._entries.some((entry) => entry.id === id);
  }

  isTop(id: number): boolean {
    return this._entries[this._entries.length - 1]?.id === id;
  }

  /** One image full screen; an address of blanks shows nothing. */
  openPreview(url: string): Promise<void> {
    const address = url.trim();
    if (address === '') return Promise.resolve();
    return this._push({ kind: 'preview', urls: [address], initialIndex: 0, album: false }).then(() => {});
  }

  /** Several images in a pager; an empty list or an index outside it shows nothing. */
  openAlbum(urls: readonly string[], initialIndex: number): Promise<void> {
    if (
      urls.length === 0 ||
      !Number.isInteger(initialIndex) ||
      initialIndex < 0 ||
      initialIndex >= urls.length
    ) {
      return Promise.resolve();
    }
    const copy = Object.freeze([...urls]);
    return this._push({ kind: 'preview', urls: copy, initialIndex, album: true }).then(() => {});
  }

  /** The save sheet; true when "Save to device" was chosen. */
  showSaveSheet(url: string): Promise<boolean> {
    return this._push({ kind: 'saveSheet', url });
  }

  /** Closes one overlay with its result; nothing happens when it is not shown. */
  close(id: number, result = false): void {
    if (!this.isShowing(id)) return;
    this._entries = this._entries.filter((entry) => entry.id !== id);
    const settle = this._settle.get(id);
    this._settle.delete(id);
    this.notify();
    settle?.(result);
  }

  /** Closes the overlay on top; false when nothing is shown. */
  closeTop(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  private _push(entry: Omit<PreviewOverlay, 'id'> | Omit<SaveSheetOverlay, 'id'>): Promise<boolean> {
    const id = this._nextId++;
    this._entries = [...this._entries, { ...entry, id } as ImageOverlay];
    this.notify();
    return new Promise<boolean>((resolve) => this._settle.set(id, resolve));
  }
}

/** The app's one set of image overlays. */
export const imageOverlays = new ImageOverlays();

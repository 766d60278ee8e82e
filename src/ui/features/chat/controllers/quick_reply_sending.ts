// Sending from the quick-reply sheet: a script goes out as its text and then
// its materials one by one (or, in preview-translation mode, into the
// composer as a draft), a material goes out on its own. Materials of a
// script whose text went out but which did not all go are remembered, so a
// second send of that script sends only the rest.
//
// Once a send has started, it runs to its end even when the sheet is closed
// meanwhile: every material is either sent or reported as not sent.

import type { ChatMaterial, ChatScriptRow } from '@/data/models/chat_script';
import type { SessionItem } from '@/data/models/session_item';
import type { SessionTranslationSettings } from '@/data/models/session_translation_settings';
import { Notifier } from '@/core/utils/notifier';
import { pickScriptText } from '../logic/quick_reply_rules';
import type { ChatFlashMessage } from './chat_flash_message';

/** What the sheet sends through: the open conversation. */
export interface QuickReplyConversation {
  readonly disposed: boolean;
  readonly sending: boolean;
  readonly sendingAttachments: boolean;
  readonly translating: boolean;
  readonly session: SessionItem | null;
  readonly translationSettings: SessionTranslationSettings | null;
  sendText(text: string): Promise<boolean>;
  sendOriginalText(text: string): Promise<boolean>;
  sendMaterial(material: ChatMaterial): Promise<boolean>;
  takeFlashMessage(): ChatFlashMessage | null;
}

export interface QuickReplyDetailSource {
  scriptDetail(args: { id: number }): Promise<ChatScriptRow>;
  materialDetail(args: { id: number }): Promise<ChatMaterial>;
}

/** What the sheet shows for a send, as snack bars of the whole app. */
export type QuickReplyNotice =
  | { readonly kind: 'flash'; readonly message: ChatFlashMessage }
  | { readonly kind: 'sendFailed'; readonly retry: () => void }
  | { readonly kind: 'couldNotLoad' };

export interface QuickReplySendingOptions {
  readonly conversation: QuickReplyConversation;
  readonly library: QuickReplyDetailSource;
  /** The composer's draft insertion. */
  readonly insertDraft: (
    text: string,
    options: { materials: readonly ChatMaterial[]; triggerPreview: boolean },
  ) => void;
  /** Closes the sheet. */
  readonly close: () => void;
  readonly notice: (notice: QuickReplyNotice) => void;
  readonly random?: () => number;
}

class NotSendable extends Error {}

export class QuickReplySending extends Notifier {
  private _sending = false;
  private _open = true;
  private readonly _pendingMaterials = new Map<number, ChatMaterial[]>();

  constructor(private readonly _options: QuickReplySendingOptions) {
    super();
  }

  /** A send started from the sheet runs. */
  get sending(): boolean {
    return this._sending;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The send buttons of the sheet are enabled. */
  get canSend(): boolean {
    const c = this._options.conversation;
    return !this._sending && !c.sending && !c.sendingAttachments && !c.translating;
  }

  /**
   * The sheet has gone. Sends under way finish; what this sheet remembered
   * serves only the retries of its own notices, as a new opening starts afresh.
   */
  close(): void {
    this._open = false;
  }

  /**
   * Send (`translate` false) or Translate & send (`translate` true). A retry
   * from a notice after the sheet has gone runs as well: the staff member
   * asked for it.
   */
  async sendScript(row: ChatScriptRow, translate: boolean, { retry = false } = {}): Promise<void> {
    const { conversation: c, library } = this._options;
    if (this._sending || c.sending || c.sendingAttachments || c.translating) return;
    if (retry && c.disposed) return;
    const wasOpen = this._open;
    this._setSending(true);
    try {
      const full = await library.scriptDetail({ id: row.id });
      // Closed before anything went: nothing is sent.
      if (wasOpen && !this._open) return;
      const text = pickScriptText(full, c.session?.language, this._options.random);
      const materials = full.mediaList;
      if (materials.some((m) => !m.canSend)) throw new NotSendable();
      const pending = this._pendingMaterials.get(row.id);

      if (translate && c.translationSettings?.previewEffective === true) {
        this._options.insertDraft(pending ? '' : text, {
          materials: pending ?? materials,
          triggerPreview: true,
        });
        this._closeSheet();
        return;
      }

      let textSent: boolean;
      if (pending !== undefined || text.trim() === '') textSent = true;
      else textSent = translate ? await c.sendText(text) : await c.sendOriginalText(text);

      let allSent = textSent;
      if (textSent) {
        const rest = pending ?? [...materials];
        this._pendingMaterials.set(row.id, rest);
        while (rest.length > 0) {
          if (!(await c.sendMaterial(rest[0]))) break;
          rest.shift();
        }
        allSent = rest.length === 0;
        if (allSent) this._pendingMaterials.delete(row.id);
      }

      const flash = c.takeFlashMessage();
      if (flash !== null) this._options.notice({ kind: 'flash', message: flash });
      if (allSent) this._closeSheet();
      else this._options.notice({ kind: 'sendFailed', retry: () => void this._retryScript(row, translate) });
    } catch {
      if (this._open || retry) this._options.notice({ kind: 'couldNotLoad' });
    } finally {
      this._setSending(false);
    }
  }

  async sendMaterial(material: ChatMaterial, { retry = false } = {}): Promise<void> {
    const { conversation: c, library } = this._options;
    if (this._sending || c.sending || c.sendingAttachments) return;
    if (retry && c.disposed) return;
    const wasOpen = this._open;
    this._setSending(true);
    try {
      const full = await library.materialDetail({ id: material.id });
      if (wasOpen && !this._open) return;
      if (await c.sendMaterial(full)) this._closeSheet();
      else
        this._options.notice({
          kind: 'sendFailed',
          retry: () => void this.sendMaterial(material, { retry: true }),
        });
    } catch {
      if (this._open || retry) this._options.notice({ kind: 'couldNotLoad' });
    } finally {
      this._setSending(false);
    }
  }

  private _retryScript(row: ChatScriptRow, translate: boolean): Promise<void> {
    return this.sendScript(row, translate, { retry: true });
  }

  private _closeSheet(): void {
    if (!this._open) return;
    this._options.close();
    this.close();
  }

  private _setSending(value: boolean): void {
    this._sending = value;
    this.notify();
  }
}

// Renders the composer over the sending fakes in jsdom, with the English
// texts and a toast overlay, and the few gestures the composer tests make.

import { act, createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { ChatMaterial } from '@/data/models/chat_script';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { CenterToastHost, CenterToastOverlay } from '@/ui/widgets/center_toast';
import { SnackBarScope } from '@/ui/widgets/snack_bar';
import { SnackBarQueue } from '@/ui/widgets/snack_bar_queue';
import {
  ChatInputArea,
  type ChatInputAreaHandle,
  type ComposerScriptLibrary,
  type ComposerVoiceDevice,
} from '@/ui/features/chat/widgets/chat_input_area';
import { settle, settings, setUpSending } from './fakes';

/**
 * The default address contains the id, so a test can tell from the content of a sent message which
 * material it was.
 */
export function material(id: number, fileUrl = `https://files.test/m/${id}.pdf`): ChatMaterial {
  return new ChatMaterial({
    id,
    materialName: `m${id}.pdf`,
    materialType: 3,
    fileUrl,
    description: '',
    categoryName: '',
    fileSize: 1,
  });
}

/**
 * Shared by composer and unmountComposer. They hold one render only, so a second composer call
 * without an unmount in between would leave the first one mounted and out of reach.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;

/** Removes what the last `composer` rendered; for afterEach. */
export function unmountComposer(): void {
  // Unmounting inside act runs the effect cleanups while the host is still in the document. The
  // optional calls make this harmless when nothing was rendered.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
}

export interface ComposerOptions {
  /**
   * Left out, it means settings with sendEffective false; null means that the conversation has no
   * settings at all.
   */
  readonly settings?: Record<string, unknown> | null;
  readonly library?: Partial<ComposerScriptLibrary>;
  readonly voiceDevice?: ComposerVoiceDevice;
}

/**
 * Sets up the fakes, initializes the controller and only then renders, so the first render already
 * sees an initialized conversation. Returns the setup together with queries and gestures bound to
 * this render.
 */
export async function composer(options: ComposerOptions = {}) {
  // Compares with undefined because null is a meaningful value here and must not be replaced by
  // the default.
  const data = options.settings === undefined ? { sendEffective: false } : options.settings;
  const setup = setUpSending();
  setup.chat.settings = data === null ? null : settings(data);
  await setup.controller.initialize();
  // Only ids 1 to 3 have details; a test that needs others can pass its own library, whose members
  // override the ones below.
  const details = new Map<number, ChatMaterial>([1, 2, 3].map((id) => [id, material(id)]));
  const library: ComposerScriptLibrary = {
    materialDetail: async ({ id }: { id: number }) => details.get(id)!,
    scriptDetail: async () => {
      throw new Error('no scripts here');
    },
    suggestionCatalog: async () => ({ materials: [], scripts: [] }),
    ...options.library,
  };
  const overlay = new CenterToastOverlay();
  const snackBars = new SnackBarQueue();
  let handle: ChatInputAreaHandle | null = null;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      h(
        AppLocalizationsProvider,
        { value: AppLocalizationsEn },
        h(SnackBarScope, {
          queue: snackBars,
          children: h(CenterToastHost, {
            overlay,
            children: h(ChatInputArea, {
              controller: setup.controller,
              chatScriptService: library,
              voiceDevice: options.voiceDevice,
              // React calls this with the handle on mount and with null on unmount, so insertDraft
              // works only while the composer is mounted.
              ref: (value: ChatInputAreaHandle | null) => {
                handle = value;
              },
            }),
          }),
        }),
      ),
    ),
  );
  // A constant keeps the queries on this render's host even after unmountComposer has reset the
  // shared variable.
  const el = host;
  const q = (testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const all = (testId: string) => [...el.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
  const field = () => q('chat-input-field') as HTMLTextAreaElement;
  const type = (text: string) =>
    act(() => {
      // React puts its own value property on the element to track changes. Assigning field().value
      // would update that tracker too, and the input event would then be ignored as no change; the
      // prototype's setter goes around it.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(field(), text);
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const tap = async (target: string | HTMLElement) => {
    await act(async () => {
      (typeof target === 'string' ? q(target)! : target).click();
      await settle();
    });
    // A second round lets work finish that was started by the render at the end of the first act.
    await act(() => settle());
  };
  return {
    ...setup,
    el,
    q,
    all,
    field,
    type,
    tap,
    overlay,
    snackBars,
    insertDraft: (...args: Parameters<ChatInputAreaHandle['insertDraft']>) =>
      act(() => handle!.insertDraft(...args)),
  };
}

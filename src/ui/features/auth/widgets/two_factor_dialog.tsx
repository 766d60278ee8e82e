// The dialog that asks for the six-digit code of an authenticator app, and in
// bind mode shows the secret to enter into that app first. It only collects
// the code; the sign-in page sends it. Its texts are the same in every UI
// language.

import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { twoFactorDialogTiming, type TwoFactorDialogTiming } from '../auth_timing';
import type { TwoFactorDialogRequest } from './two_factor_dialog_mode';

export { TwoFactorDialogMode } from './two_factor_dialog_mode';
export type { TwoFactorDialogRequest } from './two_factor_dialog_mode';

type DialogModule = typeof import('./two_factor_dialog_content');
type DialogContent = DialogModule['default'];
type DialogFrame = DialogModule['TwoFactorDialogFrame'];

let contentLoad: Promise<DialogModule> | null = null;

/**
 * The dialog's frame and body, loaded once: on the first opening, or earlier
 * while the page is idle. The frame is a toolkit overlay, so the page itself
 * needs nothing of the toolkit until then.
 */
function loadContent(): Promise<DialogModule> {
  contentLoad ??= import('./two_factor_dialog_content');
  return contentLoad;
}

interface OpenDialog extends TwoFactorDialogRequest {
  readonly key: number;
  readonly resolve: (code: string | null) => void;
}

/**
 * The dialog element to put on the page and the function that opens it.
 * Each opening is a new dialog with an empty code field; tapping outside does
 * not close it. The promise gives the code, or null when it was cancelled.
 */
export function useTwoFactorDialog(
  timing: TwoFactorDialogTiming = twoFactorDialogTiming,
): [ReactElement, (request: TwoFactorDialogRequest) => Promise<string | null>] {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  // The dialog element exists from its opening until it has gone from the
  // screen: a closed dialog costs the page nothing.
  const [mounted, setMounted] = useState(false);
  const [dialogModule, setDialogModule] = useState<{ Frame: DialogFrame; Content: DialogContent } | null>(
    null,
  );
  const nextKey = useRef(1);
  const closed = useRef<Promise<void>>(Promise.resolve());
  const markClosed = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (typeof window.requestIdleCallback !== 'function') return;
    const handle = window.requestIdleCallback(() => void loadContent());
    return () => window.cancelIdleCallback(handle);
  }, []);

  const show = useCallback(async (request: TwoFactorDialogRequest) => {
    // A dialog reopened at once waits until the last one has gone from the screen.
    await closed.current;
    closed.current = new Promise<void>((resolve) => (markClosed.current = resolve));
    const loaded = await loadContent();
    setDialogModule({ Frame: loaded.TwoFactorDialogFrame, Content: loaded.default });
    return new Promise<string | null>((resolve) => {
      setMounted(true);
      setOpen({ ...request, key: nextKey.current++, resolve });
    });
  }, []);

  const close = (code: string | null) => {
    if (!open) return;
    open.resolve(code);
    setOpen(null);
  };

  const Frame = dialogModule?.Frame;
  const Content = dialogModule?.Content;
  const element =
    mounted && Frame ? (
      <Frame
        isOpen={open !== null}
        onDidDismiss={() => {
          setMounted(false);
          markClosed.current?.();
          markClosed.current = null;
        }}
      >
        {open && Content ? (
          <Content key={open.key} request={open} timing={timing} onClose={close} />
        ) : (
          <div />
        )}
      </Frame>
    ) : (
      <></>
    );
  return [element, show];
}

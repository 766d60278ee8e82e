// The open state of one sheet. `isOpen` is what the sheet is asked to be;
// `shown` holds from opening until the sheet has really gone (its closing
// animation included), which is what the bottom bar follows.

import { useCallback, useMemo, useState } from 'react';

export interface SheetState {
  readonly isOpen: boolean;
  readonly shown: boolean;
  open(): void;
  close(): void;
  /** For the sheet's onDidDismiss: it has gone, however it was closed. */
  dismissed(): void;
}

export function useSheet(): SheetState {
  const [isOpen, setOpen] = useState(false);
  const [shown, setShown] = useState(false);
  const open = useCallback(() => {
    setShown(true);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const dismissed = useCallback(() => {
    setOpen(false);
    setShown(false);
  }, []);
  return useMemo(() => ({ isOpen, shown, open, close, dismissed }), [isOpen, shown, open, close, dismissed]);
}

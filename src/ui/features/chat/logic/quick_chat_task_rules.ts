// How an add-friend task shows: its state (which sets its colours and icons)
// and the label of its phase.

import type { QuickChatTask } from '@/data/models/quick_chat';
import type { AppLocalizations } from '@/l10n/app_localizations';

export type QuickChatTaskState = 'succeeded' | 'failed' | 'running';

/** A task that is done without success, failed or was cancelled counts as failed. */
export function quickChatTaskState(task: QuickChatTask): QuickChatTaskState {
  if (task.phase === 'DONE') return task.success ? 'succeeded' : 'failed';
  if (task.phase === 'FAILED' || task.phase === 'CANCELLED') return 'failed';
  return 'running';
}

export function quickChatPhaseLabel(texts: AppLocalizations, task: QuickChatTask): string {
  switch (task.phase) {
    case 'DISPATCHING':
      return texts.quickChatPhaseDispatching;
    case 'RUNNING':
      return texts.quickChatPhaseRunning;
    case 'SYNCING':
      return texts.quickChatPhaseSyncing;
    case 'CLAIMING':
      return texts.quickChatPhaseClaiming;
    case 'DONE':
      return task.success ? texts.quickChatPhaseCompleted : texts.quickChatPhaseFailed;
    case 'FAILED':
      return texts.quickChatPhaseFailed;
    case 'CANCELLED':
      return texts.quickChatPhaseCancelled;
    default:
      return texts.loadingEllipsis;
  }
}

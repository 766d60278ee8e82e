// One add-friend task: its state, number, LINE account, phase and message,
// and "Open chat" once its chat can be opened.

import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, arrowForward, checkmarkCircle, person, personAdd, timeOutline } from 'ionicons/icons';
import type { QuickChatTask } from '@/data/models/quick_chat';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { quickChatTaskState } from '../../logic/quick_chat_task_rules';
import './quick_chat.css';

/**
 * Indexed by the result of quickChatTaskState, as is CHIP_ICON, so a new state needs an entry in
 * both maps. The two differ for a succeeded task, which has a person in the badge and a check in
 * the chip.
 */
const STATE_ICON = { succeeded: person, failed: alertCircle, running: personAdd } as const;
const CHIP_ICON = { succeeded: checkmarkCircle, failed: alertCircle, running: timeOutline } as const;

/**
 * The caller supplies the phase text already worded, while colour class and icons follow the
 * derived state. The open button depends on task.canOpen alone, not on the state. An empty account
 * name or message drops its element instead of leaving a blank line.
 */
export function QuickChatTaskCard({
  task,
  phaseLabel,
  highlighted,
  onOpen,
}: {
  task: QuickChatTask;
  phaseLabel: string;
  highlighted: boolean;
  onOpen: () => void;
}) {
  const texts = useAppLocalizations();
  // Derived on each render and not stored, so a task passed in with new data changes class, badge
  // and chip together.
  const state = quickChatTaskState(task);
  return (
    <div
      className={`qc-task qc-task--${state}${highlighted ? ' qc-task--highlighted' : ''}`}
      data-task-id={task.id}
      data-phase={task.phase}
    >
      <div className="qc-task__row">
        <span className="qc-task__badge">
          <IonIcon icon={STATE_ICON[state]} />
        </span>
        <div className="qc-task__who">
          <div className="qc-task__number">{task.number}</div>
          {task.lineName !== '' && <div className="qc-task__line-name">{task.lineName}</div>}
        </div>
        <div className="qc-task__status">
          <span className="qc-task__chip">
            <IonIcon icon={CHIP_ICON[state]} />
            <span className="qc-task__phase">{phaseLabel}</span>
          </span>
          {task.canOpen && (
            <IonButton fill="clear" size="small" className="qc-task__open" onClick={onOpen}>
              {texts.quickChatOpenChat}
              <IonIcon slot="end" icon={arrowForward} />
            </IonButton>
          )}
        </div>
      </div>
      {task.message !== '' && <div className="qc-task__message">{task.message}</div>}
    </div>
  );
}

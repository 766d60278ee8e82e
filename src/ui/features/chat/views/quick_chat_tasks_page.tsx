// "Add-friend tasks" of one channel, shown over the "New chat" page: the
// tasks that cloud devices run, their progress, and "Open chat" for a task
// that ended in a chat, which hands that chat back. The list refreshes
// itself while a task runs or the task just submitted is not listed yet.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack, personAdd, refreshOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageScope } from '@/app/page_result_scope';
import { withTestTiming } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { QuickChatChannel } from '@/data/models/quick_chat';
import type { QuickChatService } from '@/data/services/quick_chat_service';
import { getPlatform } from '@/platform/platform';
import {
  QuickChatTasksController,
  defaultQuickChatTasksTiming,
} from '../controllers/quick_chat_tasks_controller';
import { quickChatPhaseLabel } from '../logic/quick_chat_task_rules';
import { QuickChatChannelIcon } from '../widgets/quick_chat/quick_chat_channel_icon';
import { quickChatChannelName } from '../widgets/quick_chat/quick_chat_channel_choice';
import { QuickChatNotice } from '../widgets/quick_chat/quick_chat_notice';
import { QuickChatTaskCard } from '../widgets/quick_chat/quick_chat_task_card';
import '../widgets/quick_chat/quick_chat.css';

export interface QuickChatTasksPageProps {
  readonly service: Pick<QuickChatService, 'tasks'>;
  readonly channel: QuickChatChannel;
  /** The task just submitted; none when opened from the "New chat" top bar. */
  readonly newTaskId: number | null;
}

export function QuickChatTasksPage({ service, channel, newTaskId }: QuickChatTasksPageProps) {
  const texts = useAppLocalizations();
  const scope = usePageScope();
  const [controller] = useState(
    () =>
      new QuickChatTasksController({
        service,
        channel,
        newTaskId,
        lifecycle: getPlatform().lifecycle,
        timing: withTestTiming('quickChatTasks', defaultQuickChatTasksTiming),
      }),
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.load();
    } finally {
      event.detail.complete();
    }
  };

  const error = controller.error;
  const tasks = controller.tasks;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={texts.pageBack}
              data-testid="quick-chat-tasks-back"
              onClick={() => scope.leave()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="qc-title">{texts.quickChatTasksTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={texts.quickChatRefreshRetry}
              title={texts.quickChatRefreshRetry}
              disabled={controller.loading}
              data-testid="quick-chat-tasks-refresh"
              onClick={() => void controller.load()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qc-content" data-testid="quick-chat-tasks-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qc-body">
          <div className="qc-tasks__channel">
            <QuickChatChannelIcon channel={channel} size={24} />
            <span>{quickChatChannelName(texts, channel)}</span>
          </div>
          {newTaskId !== null && (
            <QuickChatNotice message={texts.quickChatTaskSubmitted} testId="quick-chat-task-submitted" />
          )}
          {controller.loading && <IonProgressBar type="indeterminate" className="qc-tasks__progress" />}
          {error && (
            <QuickChatNotice
              error
              message={error.serverMessage || texts.quickChatRequestFailed}
              testId="quick-chat-tasks-error"
            />
          )}
          {!controller.loading && !error && tasks.length === 0 && (
            <div className="qc-tasks__empty" data-testid="quick-chat-tasks-empty">
              <span className="qc-tasks__empty-disc">
                <IonIcon icon={personAdd} />
              </span>
              <span>{texts.quickChatNoTasks}</span>
            </div>
          )}
          {tasks.map((task) => (
            <QuickChatTaskCard
              key={task.id}
              task={task}
              phaseLabel={quickChatPhaseLabel(texts, task)}
              highlighted={controller.isHighlighted(task)}
              onOpen={() => scope.finish(controller.resultFor(task))}
            />
          ))}
          {controller.hasMore && (
            <IonButton
              fill="clear"
              expand="block"
              disabled={controller.loading}
              data-testid="quick-chat-tasks-more"
              onClick={() => void controller.load({ more: true })}
            >
              {texts.quickChatLoadMore}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}

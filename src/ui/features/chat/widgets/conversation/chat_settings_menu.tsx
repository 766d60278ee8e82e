// The three-dot button at the right of the conversation's header and its
// menu of session actions: the translation settings, AI bot hosting and
// ending the session, with "On" / "Off" pills that follow the controller.

import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, ellipsisHorizontal, languageOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { ChatDetailController } from '../../controllers/chat_detail_controller';
import { TranslateSettingsSheet } from '../translation/translate_settings_sheet';
import { RobotIcon } from './robot_icon';
import './chat_settings_menu.css';

/** Hosting is on for any value but 0, also for a record without one; off while no session is known. */
export function isBotHostingOn(controller: ChatDetailController): boolean {
  const session = controller.session;
  return session !== null && session.botHosting !== 0;
}

export function ChatSettingsMenu({
  controller,
  onCloseSession,
}: {
  controller: ChatDetailController;
  /** The page's end-session dialog; the entry exists only while it is set. */
  onCloseSession: (() => void) | null;
}) {
  const texts = useAppLocalizations();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [open, setOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const session = controller.session;
  const hosting = isBotHostingOn(controller);

  const choose = (run: () => void) => {
    setOpen(false);
    run();
  };

  return (
    <>
      <IonButton
        aria-label={texts.chatDetailMore}
        data-testid="chat-settings-menu"
        onClick={() => setOpen(!open)}
      >
        <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
      </IonButton>
      {/* Drawn over the whole screen: the header clips what is drawn inside it. */}
      {open
        ? createPortal(
            <div className="chat-settings-backdrop" onClick={() => setOpen(false)}>
              <div className="chat-settings-menu" role="menu" onClick={(event) => event.stopPropagation()}>
                <MenuRow
                  icon={<IonIcon icon={languageOutline} />}
                  label={texts.translationSettingsTitle}
                  badge={controller.translateEnable ? <StatusBadge text={texts.chatMenuOn} active /> : null}
                  testId="menu-translate"
                  onClick={() => choose(() => setSheetOpen(true))}
                />
                <MenuRow
                  icon={<RobotIcon />}
                  label={texts.chatMenuBotHosting}
                  badge={
                    <StatusBadge
                      text={hosting ? texts.chatMenuOn : texts.chatMenuOff}
                      active={hosting}
                      testId="bot-hosting-badge"
                    />
                  }
                  testId="menu-bot-hosting"
                  onClick={() =>
                    choose(() => {
                      // The state as drawn decides: each choice reverses what it showed.
                      if (session) void controller.setBotHosting(!hosting);
                    })
                  }
                />
                {onCloseSession ? (
                  <>
                    <div className="chat-settings-menu__divider" role="separator" />
                    <MenuRow
                      icon={<IonIcon icon={closeOutline} />}
                      label={texts.endSessionTitle}
                      danger
                      testId="menu-close"
                      onClick={() => choose(onCloseSession)}
                    />
                  </>
                ) : null}
              </div>
            </div>,
            document.body,
          )
        : null}
      <TranslateSettingsSheet
        controller={controller}
        isOpen={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
      />
    </>
  );
}

function MenuRow({
  icon,
  label,
  badge = null,
  danger = false,
  testId,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  badge?: ReactNode;
  danger?: boolean;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={danger ? 'chat-settings-menu__row is-danger' : 'chat-settings-menu__row'}
      data-testid={testId}
      onClick={onClick}
    >
      <span className="chat-settings-menu__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="chat-settings-menu__label">{label}</span>
      {badge}
    </button>
  );
}

function StatusBadge({ text, active, testId }: { text: string; active: boolean; testId?: string }) {
  return (
    <span className={active ? 'chat-settings-badge is-on' : 'chat-settings-badge'} data-testid={testId}>
      {text}
    </span>
  );
}

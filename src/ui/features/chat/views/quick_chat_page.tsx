// The "New chat" page at "/chat/new": a staff member starts a conversation
// with a new contact through one of the project's LINE or WhatsApp accounts,
// as an add-friend task run on a cloud device or as a direct add. A direct
// add hands the chat back to the inbox at once; a task opens the task list,
// and whatever the list hands back is handed on. Everything but the typed
// text lives in a QuickChatController, one per visit of the page.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  atOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  refreshOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { CHAT_LOCATION } from '@/app/app_redirect';
import { resultOfClass } from '@/app/page_result';
import { useOverlayPage, usePageScope } from '@/app/page_result_scope';
import { usePageVisit } from '@/app/page_visit';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { QuickChatResult, type QuickChatChannel } from '@/data/models/quick_chat';
import type { QuickChatService } from '@/data/services/quick_chat_service';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { QuickChatController, type QuickChatSearchType } from '../controllers/quick_chat_controller';
import { splitQuickChatPhone } from '../logic/quick_chat_phone';
import { AddModeSwitch } from '../widgets/quick_chat/add_mode_switch';
import { QuickChatAvatar } from '../widgets/quick_chat/quick_chat_avatar';
import { QuickChatChannelChoice } from '../widgets/quick_chat/quick_chat_channel_choice';
import { QuickChatField } from '../widgets/quick_chat/quick_chat_field';
import { QuickChatNotice } from '../widgets/quick_chat/quick_chat_notice';
import { QuickChatStyle } from '../widgets/quick_chat/quick_chat_style';
import { QuickChatTasksPage } from './quick_chat_tasks_page';
import '../widgets/quick_chat/quick_chat.css';

const QUICK_CHAT_PATH = `${CHAT_LOCATION}/new`;
const GREETING_MAX_LENGTH = 500;
const readQuickChatResult = resultOfClass(QuickChatResult);

const CHANNELS: readonly QuickChatChannel[] = ['whatsapp', 'line'];

function searchTypeLabel(texts: AppLocalizations, type: QuickChatSearchType): string {
  return type === 'userid'
    ? texts.quickChatLineId
    : type === 'mid'
      ? texts.quickChatMid
      : texts.quickChatPhoneNumber;
}

/** The keyboard's "next" key moves on to the next field of the form. */
function nextFieldOnEnter(event: KeyboardEvent<HTMLIonInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const fields = [
    ...document.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>(
      '.qc-form ion-input, .qc-form ion-textarea',
    ),
  ].filter((field) => field.offsetParent !== null);
  void fields[fields.indexOf(event.currentTarget) + 1]?.setFocus();
}

/** A one-line name field that capitalises each word and moves on with "next". */
function NameField(props: {
  name: string;
  label: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <QuickChatField label={props.label}>
      <IonInput
        {...QuickChatStyle.input()}
        name={props.name}
        aria-label={props.label}
        value={props.value}
        autocapitalize="words"
        enterkeyhint="next"
        disabled={props.disabled}
        onKeyDown={nextFieldOnEnter}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
    </QuickChatField>
  );
}

export default function QuickChatPage({ quickChatService }: { quickChatService: QuickChatService }) {
  // The router keeps this page alive after the way back; each visit starts afresh.
  const { visit, onPage } = usePageVisit(QUICK_CHAT_PATH);
  return (
    <IonPage data-testid="quick-chat-page">
      <QuickChatScreen key={visit} service={quickChatService} onPage={onPage} />
    </IonPage>
  );
}

function QuickChatScreen({ service, onPage }: { service: QuickChatService; onPage: boolean }) {
  const texts = useAppLocalizations();
  const scope = usePageScope();
  const [controller] = useState(() => new QuickChatController(service));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const tasksPage = useOverlayPage(readQuickChatResult);
  const [query, setQuery] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [greeting, setGreeting] = useState('');

  useEffect(() => {
    void controller.loadAccounts();
    return () => controller.dispose();
  }, [controller]);
  // Leaving the page ends the visit, even while the router keeps the page.
  useEffect(() => {
    if (!onPage) controller.dispose();
  }, [onPage, controller]);

  const submitting = controller.submitting;
  const { setLeaveAllowed } = scope;
  useEffect(() => setLeaveAllowed(!submitting), [submitting, setLeaveAllowed]);

  const changeChannel = (channel: QuickChatChannel) => {
    if (channel === controller.channel) return;
    setQuery('');
    setFirstName('');
    setLastName('');
    controller.setChannel(channel);
  };

  const changeMode = (automation: boolean) => {
    if (automation === controller.automation) return;
    setQuery('');
    controller.setAutomation(automation);
  };

  const showTasks = async () => {
    const chosen = await tasksPage.open(
      <QuickChatTasksPage service={service} channel={controller.channel} newTaskId={null} />,
    );
    if (chosen && !controller.disposed) scope.finish(chosen);
  };

  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const result = await controller.submit();
    if (controller.disposed || result === null) return;
    if (result.chat) {
      scope.finish(result.chat);
      return;
    }
    const chosen = await tasksPage.open(
      <QuickChatTasksPage service={service} channel={controller.channel} newTaskId={result.taskId} />,
    );
    if (controller.disposed) return;
    if (chosen) scope.finish(chosen);
    else scope.leave();
  };

  const channel = controller.channel;
  const automation = controller.automation;
  const account = controller.account;
  const accountsEmpty = !controller.loadingAccounts && controller.accounts.length === 0;
  const isPhone = channel === 'whatsapp' || controller.searchType === 'phone';
  const phoneError =
    channel === 'whatsapp' && query.trim() !== '' && splitQuickChatPhone(query) === null
      ? texts.quickChatInvalidPhone
      : null;
  const searchTypes: QuickChatSearchType[] = automation ? ['phone', 'userid'] : ['phone', 'userid', 'mid'];
  const error = controller.error;
  const contact = controller.contact;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={CHAT_LOCATION}
              text=""
              disabled={submitting}
              data-testid="quick-chat-back"
            />
          </IonButtons>
          <IonTitle className="qc-title">{texts.newChat}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={texts.quickChatTasksTitle}
              title={texts.quickChatTasksTitle}
              disabled={submitting}
              data-testid="quick-chat-show-tasks"
              onClick={() => void showTasks()}
            >
              <IonIcon slot="icon-only" icon={timeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="qc-content"
        scrollEvents
        onIonScrollStart={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <div className="qc-body qc-form">
          <QuickChatField label={texts.quickChatChannel}>
            <div className="qc-channels">
              {CHANNELS.map((c) => (
                <QuickChatChannelChoice
                  key={c}
                  channel={c}
                  selected={c === channel}
                  onTap={submitting ? undefined : () => changeChannel(c)}
                />
              ))}
            </div>
          </QuickChatField>

          <QuickChatField label={texts.quickChatSourceAccount}>
            <IonSelect
              // Starts afresh whenever the channel or the chosen account changes.
              key={`${channel}:${account?.accountId ?? ''}`}
              className="qc-input qc-select"
              fill="outline"
              mode="md"
              interface="popover"
              justify="space-between"
              aria-label={texts.quickChatSourceAccount}
              placeholder={controller.loadingAccounts ? texts.loadingEllipsis : texts.quickChatSourceAccount}
              value={account?.accountId}
              disabled={submitting || controller.loadingAccounts}
              data-testid="quick-chat-account"
              onIonChange={(event) => {
                const chosen = controller.accounts.find((a) => a.accountId === event.detail.value);
                if (chosen) controller.setAccount(chosen);
              }}
            >
              <span slot="start" className="qc-select__prefix">
                {controller.loadingAccounts ? (
                  <IonSpinner name="crescent" className="qc-spinner" />
                ) : (
                  <QuickChatAvatar url={account?.avatar ?? ''} size={28} />
                )}
              </span>
              {controller.accounts.map((a) => (
                <IonSelectOption key={a.accountId} value={a.accountId}>
                  {a.name}
                </IonSelectOption>
              ))}
            </IonSelect>
            {accountsEmpty && (
              <>
                <QuickChatNotice message={texts.quickChatNoAccounts} testId="quick-chat-no-accounts" />
                <IonButton
                  fill="clear"
                  size="small"
                  className="qc-retry"
                  data-testid="quick-chat-accounts-retry"
                  onClick={() => void controller.loadAccounts()}
                >
                  <IonIcon slot="start" icon={refreshOutline} />
                  {texts.quickChatRefreshRetry}
                </IonButton>
              </>
            )}
          </QuickChatField>

          <hr className="qc-divider" />

          <QuickChatField label={texts.quickChatAddMethod}>
            <AddModeSwitch automation={automation} onChanged={submitting ? undefined : changeMode} />
            {automation ? (
              <div className="qc-hint">{texts.quickChatAutomationHint}</div>
            ) : channel === 'line' ? (
              <div className="qc-hint">{texts.quickChatLineSearchHint}</div>
            ) : null}
          </QuickChatField>

          {channel === 'whatsapp' && automation && (
            <div className="qc-names">
              <NameField
                name="firstName"
                label={texts.quickChatFirstName}
                value={firstName}
                disabled={submitting}
                onChange={(value) => {
                  setFirstName(value);
                  controller.setFirstName(value);
                }}
              />
              <NameField
                name="lastName"
                label={texts.quickChatLastName}
                value={lastName}
                disabled={submitting}
                onChange={(value) => {
                  setLastName(value);
                  controller.lastName = value;
                }}
              />
            </div>
          )}

          {channel === 'line' && (
            <div className="qc-chips" role="group">
              {searchTypes.map((type) => (
                <button
                  key={type}
                  type="button"
                  className={`qc-chip${controller.searchType === type ? ' qc-chip--selected' : ''}`}
                  aria-pressed={controller.searchType === type}
                  disabled={submitting}
                  data-search-type={type}
                  onClick={() => controller.setSearchType(type)}
                >
                  {searchTypeLabel(texts, type)}
                </button>
              ))}
            </div>
          )}

          <QuickChatField
            label={
              channel === 'whatsapp'
                ? texts.quickChatPhoneNumber
                : searchTypeLabel(texts, controller.searchType)
            }
          >
            <div className="qc-contact-row">
              <IonInput
                {...QuickChatStyle.input({
                  hint: isPhone ? texts.quickChatPhoneHint : undefined,
                  error: phoneError,
                })}
                name="contact"
                aria-label={
                  channel === 'whatsapp'
                    ? texts.quickChatPhoneNumber
                    : searchTypeLabel(texts, controller.searchType)
                }
                value={query}
                type={isPhone ? 'tel' : 'text'}
                inputmode={isPhone ? 'tel' : 'text'}
                autocorrect={false}
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="next"
                disabled={submitting}
                onKeyDown={nextFieldOnEnter}
                onIonInput={(event) => {
                  const value = String(event.detail.value ?? '');
                  setQuery(value);
                  controller.setQuery(value);
                }}
              >
                <IonIcon
                  slot="start"
                  className="qc-input__icon"
                  icon={isPhone ? callOutline : atOutline}
                  aria-hidden
                />
              </IonInput>
              {channel === 'line' && !automation && (
                <IonButton
                  fill="clear"
                  className="qc-search"
                  disabled={!controller.canSearch}
                  data-testid="quick-chat-search"
                  onClick={() => void controller.search()}
                >
                  {controller.searching ? (
                    <IonSpinner slot="start" name="crescent" className="qc-spinner" />
                  ) : (
                    <IonIcon slot="start" icon={searchOutline} />
                  )}
                  {texts.quickChatSearch}
                </IonButton>
              )}
            </div>
            {channel === 'line' && !automation && controller.notFound && (
              <QuickChatNotice message={texts.quickChatNotFound} testId="quick-chat-not-found" />
            )}
            {channel === 'line' && !automation && contact && (
              <div className="qc-contact" data-testid="quick-chat-contact">
                <QuickChatAvatar url={contact.pictureUrl} size={38} />
                <div className="qc-contact__who">
                  <div className="qc-contact__name">{contact.displayName || contact.mid}</div>
                  <div className="qc-contact__mid">{contact.mid}</div>
                </div>
                <IonIcon className="qc-contact__check" icon={checkmarkCircle} />
              </div>
            )}
          </QuickChatField>

          <QuickChatField label={texts.quickChatGreeting}>
            <IonTextarea
              {...QuickChatStyle.input({ hint: texts.quickChatGreetingHint })}
              name="greeting"
              aria-label={texts.quickChatGreeting}
              value={greeting}
              rows={2}
              autoGrow
              maxlength={GREETING_MAX_LENGTH}
              counter
              disabled={submitting}
              onIonInput={(event) => {
                const value = String(event.detail.value ?? '');
                setGreeting(value);
                controller.greeting = value;
              }}
            />
          </QuickChatField>

          {error && (
            <QuickChatNotice
              error
              message={error.serverMessage || texts.quickChatRequestFailed}
              testId="quick-chat-error"
            />
          )}
        </div>
        {tasksPage.element}
      </IonContent>
      <IonFooter className="qc-footer ion-no-border">
        <IonButton
          className="qc-submit"
          expand="block"
          disabled={!controller.canSubmit}
          data-testid="quick-chat-submit"
          onClick={() => void submit()}
        >
          {submitting ? (
            <IonSpinner slot="start" name="crescent" className="qc-spinner" />
          ) : (
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} />
          )}
          {texts.quickChatAddAndChat}
        </IonButton>
      </IonFooter>
    </>
  );
}

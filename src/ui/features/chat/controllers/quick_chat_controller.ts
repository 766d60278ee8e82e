// The whole state of the "New chat" form: the channel, the add method (an
// add-friend task on a bound cloud device, or a direct add), the source
// account, the contact as typed, the greeting and the WhatsApp contact's
// name. It loads the channel's accounts, searches a LINE contact for a
// direct add, decides when the form may be sent, builds the request body and
// starts the chat or the task.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { JsonMap } from '@/core/utils/json_readers';
import {
  QuickChatException,
  type QuickChatAccount,
  type QuickChatChannel,
  type QuickChatContact,
  type QuickChatResult,
} from '@/data/models/quick_chat';
import type { QuickChatService } from '@/data/services/quick_chat_service';
import { splitQuickChatPhone } from '../logic/quick_chat_phone';

/** How the LINE contact is given: a phone number, a LINE ID, or a LINE user id (direct add only). */
export type QuickChatSearchType = 'phone' | 'userid' | 'mid';

/** What the form needs of the quick-chat client. */
export type QuickChatClient = Pick<QuickChatService, 'accounts' | 'searchLine' | 'start' | 'automate'>;

/** What a submission started: the chat of a direct add, or the new task's id. */
export type QuickChatSubmission =
  | { readonly chat: QuickChatResult; readonly taskId?: undefined }
  | { readonly taskId: number; readonly chat?: undefined };

/** A failure as the form shows it: the client's own, or one without a message. */
function asQuickChatError(operation: string, error: unknown): QuickChatException {
  if (error instanceof QuickChatException) return error;
  log('QuickChatController', `${operation} error`, error);
  return new QuickChatException();
}

export class QuickChatController extends Notifier {
  private _channel: QuickChatChannel = 'whatsapp';
  private _automation = true;
  private _accounts: readonly QuickChatAccount[] = [];
  private _account: QuickChatAccount | null = null;
  private _searchType: QuickChatSearchType = 'phone';
  private _query = '';
  private _firstName = '';
  private _contact: QuickChatContact | null = null;
  private _loadingAccounts = false;
  private _searching = false;
  private _submitting = false;
  private _notFound = false;
  private _error: QuickChatException | null = null;
  private _accountsGeneration = 0;
  private _searchGeneration = 0;
  private _disposed = false;

  /** Assigned by the page on every keystroke; nothing the page enables depends on it. */
  greeting = '';
  /** Assigned by the page on every keystroke (WhatsApp task, optional). */
  lastName = '';

  constructor(readonly service: QuickChatClient) {
    super();
  }

  get channel(): QuickChatChannel {
    return this._channel;
  }
  /** True: an add-friend task on a cloud device; false: a direct add. */
  get automation(): boolean {
    return this._automation;
  }
  get accounts(): readonly QuickChatAccount[] {
    return this._accounts;
  }
  get account(): QuickChatAccount | null {
    return this._account;
  }
  /** WhatsApp always uses "phone". */
  get searchType(): QuickChatSearchType {
    return this._searchType;
  }
  /** As typed, untrimmed. */
  get query(): string {
    return this._query;
  }
  get firstName(): string {
    return this._firstName;
  }
  /** The LINE contact found by the last search. */
  get contact(): QuickChatContact | null {
    return this._contact;
  }
  get loadingAccounts(): boolean {
    return this._loadingAccounts;
  }
  get searching(): boolean {
    return this._searching;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  /** The last search found nobody (no failure). */
  get notFound(): boolean {
    return this._notFound;
  }
  get error(): QuickChatException | null {
    return this._error;
  }
  get accountsGeneration(): number {
    return this._accountsGeneration;
  }
  get searchGeneration(): number {
    return this._searchGeneration;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Loads the channel's source accounts; only the newest load's answer counts. */
  async loadAccounts(): Promise<void> {
    const gen = ++this._accountsGeneration;
    this._invalidateSearch();
    this._account = null;
    this._accounts = [];
    this._loadingAccounts = true;
    this._error = null;
    this._notify();
    const channel = this._channel;
    try {
      const accounts = await this.service.accounts(channel);
      if (this._disposed || gen !== this._accountsGeneration) return;
      this._accounts = accounts;
      if (accounts.length === 1) this._account = accounts[0];
    } catch (error) {
      if (this._disposed || gen !== this._accountsGeneration) return;
      this._error = asQuickChatError('loadAccounts', error);
    }
    this._loadingAccounts = false;
    this._notify();
  }

  /** A new channel starts over in task mode with "phone"; the greeting stays. */
  setChannel(channel: QuickChatChannel): void {
    if (this._submitting || channel === this._channel) return;
    this._channel = channel;
    this._automation = true;
    this._searchType = 'phone';
    this.lastName = '';
    this._firstName = '';
    this._query = '';
    void this.loadAccounts();
  }

  setAutomation(value: boolean): void {
    if (this._submitting || value === this._automation) return;
    this._automation = value;
    // A task cannot look a contact up by user id.
    if (value && this._searchType === 'mid') this._searchType = 'phone';
    this._query = '';
    this._resetSearch();
  }

  setAccount(account: QuickChatAccount): void {
    if (this._submitting) return;
    this._account = account;
    this._resetSearch();
  }

  setSearchType(type: QuickChatSearchType): void {
    this._searchType = type;
    this._resetSearch();
  }

  setQuery(text: string): void {
    this._query = text;
    this._resetSearch();
  }

  setFirstName(text: string): void {
    this._firstName = text;
    this._notify();
  }

  /** Only a LINE direct add searches, with an account and something typed. */
  get canSearch(): boolean {
    return (
      this._channel === 'line' &&
      !this._automation &&
      this._account !== null &&
      this._query.trim() !== '' &&
      !this._searching &&
      !this._submitting
    );
  }

  get canSubmit(): boolean {
    const account = this._account;
    if (this._loadingAccounts || this._submitting || this._searching) return false;
    if (account === null || this._query.trim() === '') return false;
    if (this._automation && account.tenantId === '') return false;
    if (this._channel === 'line') return this._automation || this._contact !== null;
    if (splitQuickChatPhone(this._query) === null) return false;
    return !this._automation || this._firstName.trim() !== '';
  }

  async search(): Promise<void> {
    if (!this.canSearch) return;
    const account = this._account!;
    const gen = ++this._searchGeneration;
    this._searching = true;
    this._contact = null;
    this._error = null;
    this._notFound = false;
    this._notify();
    try {
      const contact = await this.service.searchLine(account.accountId, this._searchType, this._query.trim());
      if (this._disposed || gen !== this._searchGeneration) return;
      this._contact = contact;
      this._notFound = contact === null;
    } catch (error) {
      if (this._disposed || gen !== this._searchGeneration) return;
      this._error = asQuickChatError('search', error);
    }
    this._searching = false;
    this._notify();
  }

  /**
   * Starts the chat or the task; null when the form may not be sent or the
   * request failed (the failure is in `error`). An answer after `dispose` is
   * still given to the caller, without a notification.
   */
  async submit(): Promise<QuickChatSubmission | null> {
    if (!this.canSubmit) return null;
    const body = this.requestBody();
    const channel = this._channel;
    const automation = this._automation;
    this._submitting = true;
    this._error = null;
    this._notify();
    let submission: QuickChatSubmission;
    try {
      submission = automation
        ? { taskId: await this.service.automate(channel, body) }
        : { chat: await this.service.start(body) };
    } catch (error) {
      this._error = asQuickChatError('submit', error);
      this._submitting = false;
      this._notify();
      return null;
    }
    this._submitting = false;
    this._notify();
    return submission;
  }

  /**
   * The body of the request `submit` sends, keys in the order written. Only
   * meaningful while `canSubmit` holds.
   */
  requestBody(): JsonMap {
    const account = this._account;
    if (account === null) throw new Error('requestBody needs an account');
    const body: Record<string, unknown> = {};
    const greeting = this.greeting.trim();
    if (greeting !== '') body.greeting = greeting;
    const query = this._query.trim();
    const phone = this._channel === 'whatsapp' ? splitQuickChatPhone(this._query) : null;
    if (this._automation && this._channel === 'line') {
      body.lineTenantId = account.tenantId;
      body.number = query;
      body.addType = this._searchType === 'userid' ? 'user_id' : 'mobile_phone';
    } else if (this._automation) {
      body.waTenantId = account.tenantId;
      body.firstName = this._firstName.trim();
      const lastName = this.lastName.trim();
      if (lastName !== '') body.lastName = lastName;
      body.countryCode = phone?.callingCode ?? '';
      body.number = phone?.nationalNumber ?? '';
    } else {
      body.channel = this._channel;
      body.accountId = account.accountId;
      if (this._channel === 'line') {
        const contact = this._contact;
        body.mid = contact?.mid ?? '';
        body.searchType = this._searchType;
        body.searchQuery = query;
        if (contact && contact.displayName !== '') body.displayName = contact.displayName;
        if (contact && contact.pictureUrl !== '') body.pictureUrl = contact.pictureUrl;
      } else {
        body.phone = phone ? phone.callingCode + phone.nationalNumber : '';
      }
    }
    return body;
  }

  /** Later answers are dropped (account load, search) or kept without a notification (submission). */
  dispose(): void {
    this._disposed = true;
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }

  private _invalidateSearch(): void {
    this._searchGeneration++;
    this._contact = null;
    this._notFound = false;
    this._searching = false;
  }

  private _resetSearch(): void {
    this._invalidateSearch();
    this._error = null;
    this._notify();
  }
}

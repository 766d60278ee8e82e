// The sign-in screen's state: password or e-mail-code mode, the two-factor
// step (a pending authenticator code, a binding secret, the dialog's mode and
// error line), the saved log-ins and one request at a time.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import type { AuthResult } from '@/data/models/auth_result';
import type { SavedLoginCredential } from '@/data/models/saved_login_credential';
import type { TwoFactorSetup } from '@/data/models/two_factor_setup';
import { emailPattern, type AuthService } from '@/data/services/auth_service';
import type { LoginCredentialsStore } from '@/data/services/saved_login_store';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { TwoFactorDialogMode, type TwoFactorDialogRequest } from '../widgets/two_factor_dialog_mode';

const SOURCE = 'LoginPage';

/** The answer code that sends a password sign-in to the e-mail-code mode. */
export const EMAIL_CODE_REQUIRED_CODE = 1052;

/**
 * Anchored at both ends, so exactly six digits pass. validate trims first: " 123456 " is accepted,
 * "12345" and "12345a" are not.
 */
const sixDigits = /^\d{6}$/;

/** What the screen does for the controller. */
export interface LoginScreen {
  showSnackBar(text: string): void;
  /** Opens the two-factor dialog; gives the code entered, or null when it was cancelled. */
  showTwoFactorDialog(request: TwoFactorDialogRequest): Promise<string | null>;
  /** Leaves for the inbox, replacing the sign-in page. */
  goToChat(): void;
}

/**
 * Each entry is the text to show at that field, or null when the field has no error.
 */
export interface LoginFieldErrors {
  readonly userName: string | null;
  readonly password: string | null;
  readonly emailCode: string | null;
  readonly authenticatorCode: string | null;
}

const noErrors: LoginFieldErrors = {
  userName: null,
  password: null,
  emailCode: null,
  authenticatorCode: null,
};

/**
 * Holds the form and drives a sign-in as a chain of rounds. handleLogin sends one request and
 * branches on the answer: success leads to the inbox, a plain failure to a snack bar, and a
 * two-factor answer in password mode to the dialog. The code entered there goes back into
 * handleLogin, after a binding call first when the dialog is in bind mode. In e-mail-code mode no
 * dialog opens for these answers; an extra field on the form takes the authenticator code instead.
 */
export class LoginController extends Notifier {
  private _userName = '';
  private _password = '';
  private _emailCode = '';
  private _authenticatorCode = '';
  private _codeMode = false;
  private _authenticatorShown = false;
  private _busy = false;
  private _sendingCode = false;
  private _passwordHidden = true;
  private _remember = false;
  private _savedLogins: readonly SavedLoginCredential[] = [];
  private _errors: LoginFieldErrors = noErrors;
  private _store: LoginCredentialsStore | null = null;
  /**
   * Set from the dialog or after a successful binding, and sent again by later password sign-ins
   * that bring no code of their own. While it is set, a plain failure is shown in the dialog
   * instead of the snack bar. A cancelled dialog, a changed user name, a mode switch and a
   * completed sign-in each clear it.
   */
  private _pendingTwoFactorCode: string | null = null;
  /**
   * The answer to a sign-in that requires binding; its secret is handed to the dialog. Like a
   * pending code, its presence sends plain failures to the dialog.
   */
  private _bindingSetup: TwoFactorSetup | null = null;
  private _dialogMode: TwoFactorDialogMode = TwoFactorDialogMode.verify;
  private _dialogError: string | null = null;
  /**
   * Disposing does not cancel a running request. The methods check this flag after their awaits,
   * so that a late answer does not change the state or call the screen of a page that is gone.
   */
  private _disposed = false;

  /**
   * The store is opened only when first needed, and the texts are asked for at each use rather
   * than kept.
   */
  constructor(
    private readonly _auth: AuthService,
    private readonly _openStore: () => Promise<LoginCredentialsStore>,
    private readonly _texts: () => AppLocalizations,
    private readonly _screen: LoginScreen,
  ) {
    super();
  }

  get userName(): string {
    return this._userName;
  }
  get password(): string {
    return this._password;
  }
  get emailCode(): string {
    return this._emailCode;
  }
  get authenticatorCode(): string {
    return this._authenticatorCode;
  }
  get codeMode(): boolean {
    return this._codeMode;
  }
  get authenticatorShown(): boolean {
    return this._authenticatorShown;
  }
  get busy(): boolean {
    return this._busy;
  }
  get sendingCode(): boolean {
    return this._sendingCode;
  }
  get passwordHidden(): boolean {
    return this._passwordHidden;
  }
  get remember(): boolean {
    return this._remember;
  }
  get savedLogins(): readonly SavedLoginCredential[] {
    return this._savedLogins;
  }
  get errors(): LoginFieldErrors {
    return this._errors;
  }
  get pendingTwoFactorCode(): string | null {
    return this._pendingTwoFactorCode;
  }
  get bindingSetup(): TwoFactorSetup | null {
    return this._bindingSetup;
  }
  get dialogMode(): TwoFactorDialogMode {
    return this._dialogMode;
  }
  get dialogError(): string | null {
    return this._dialogError;
  }
  /** The mode buttons and the log-in button wait while a request runs. */
  get actionsDisabled(): boolean {
    return this._busy || this._sendingCode;
  }

  /** Fills the form from the most recent saved log-in, without holding up the screen. */
  start(): void {
    // The promise is dropped on purpose; _loadSavedCredentials catches its own errors, so none
    // goes unhandled.
    void this._loadSavedCredentials();
  }

  dispose(): void {
    this._disposed = true;
  }

  setUserName(value: string): void {
    // Setting the same text again must not count as an edit, or it would throw away a two-factor
    // step in progress.
    if (value === this._userName) return;
    this._userName = value;
    // Any edit of the user name gives up a two-factor step in progress.
    this._resetAuthenticator();
    this.notify();
  }

  setPassword(value: string): void {
    if (value === this._password) return;
    this._password = value;
    this.notify();
  }

  setEmailCode(value: string): void {
    if (value === this._emailCode) return;
    this._emailCode = value;
    this.notify();
  }

  setAuthenticatorCode(value: string): void {
    if (value === this._authenticatorCode) return;
    this._authenticatorCode = value;
    this.notify();
  }

  /** The checkbox's value; a cleared value counts as false. */
  setRemember(value: boolean | null | undefined): void {
    this._remember = value === true;
    this.notify();
  }

  toggleRemember(): void {
    this.setRemember(!this._remember);
  }

  togglePasswordHidden(): void {
    this._passwordHidden = !this._passwordHidden;
    this.notify();
  }

  /**
   * Switching modes drops both codes, the two-factor step and the shown errors, but keeps the user
   * name and password. Setting the current mode again changes nothing, so codes already typed
   * stay.
   */
  setCodeLogin(value: boolean): void {
    if (value === this._codeMode) return;
    this._codeMode = value;
    this._emailCode = '';
    this._authenticatorCode = '';
    this._authenticatorShown = false;
    this._pendingTwoFactorCode = null;
    this._bindingSetup = null;
    this._dialogError = null;
    this._errors = noErrors;
    this.notify();
  }

  /** Runs every validator of the form and shows their errors; true when all pass. */
  validate(): boolean {
    const texts = this._texts();
    // Which fields count depends on the mode. In password mode the two code entries are null
    // whatever they hold; in code mode the password is ignored, and the authenticator code is
    // tested only once its field is shown. With that field shown and "12345" in it,
    // authenticatorCode gets the hint and the attempt stops.
    const errors: LoginFieldErrors = {
      userName: this._userName.trim() === '' ? texts.username : null,
      password: !this._codeMode && this._password.trim() === '' ? texts.password : null,
      emailCode: this._codeMode && this._emailCode.trim() === '' ? texts.enterVerificationCode : null,
      authenticatorCode:
        this._codeMode && this._authenticatorShown && !sixDigits.test(this._authenticatorCode.trim())
          ? texts.authenticatorCodeHint
          : null,
    };
    this._errors = errors;
    this.notify();
    return Object.values(errors).every((error) => error === null);
  }

  /** One sign-in attempt. */
  async handleLogin(twoFactorCode?: string): Promise<void> {
    // Sending an e-mail code blocks a sign-in as well. Code that calls this method again from
    // within a round must clear _busy first, or the call returns here without doing anything.
    if (this._busy || this._sendingCode) return;
    if (!this.validate()) return;
    this._busy = true;
    this.notify();

    let result: AuthResult;
    const codeMode = this._codeMode;
    if (codeMode) {
      // The authenticator code is sent only when its field is shown; otherwise null goes out in
      // its place.
      result = await this._auth.loginWithEmailCode(
        this._userName,
        this._authenticatorShown ? this._authenticatorCode.trim() : null,
        this._emailCode,
      );
    } else {
      // A code passed in wins over the pending one. On a first attempt both are absent and null is
      // sent.
      result = await this._auth.login(
        this._userName,
        this._password,
        twoFactorCode ?? this._pendingTwoFactorCode,
      );
    }
    if (this._disposed) return;
    // Cleared before the answer is handled, because the dialog branches below may call handleLogin
    // again and would be turned away while it is set.
    this._busy = false;
    this.notify();

    const texts = this._texts();
    switch (result.status) {
      case 'success':
        await this._handleLoginSuccess();
        return;
      case 'failure': {
        // Must run before the check of the pending step below. setCodeLogin clears the pending
        // code and the binding setup, so this answer is reported by snack bar on the form now in
        // code mode, even if a two-factor step was under way.
        if (result.code === EMAIL_CODE_REQUIRED_CODE && !this._codeMode) this.setCodeLogin(true);
        // An empty message falls back to the general text too, not just a missing one.
        const message = result.message || texts.loginFailed;
        if (this._pendingTwoFactorCode === null && this._bindingSetup === null) {
          this._screen.showSnackBar(message);
          return;
        }
        this._dialogError = message;
        await this._showTwoFactorDialog();
        return;
      }
      case 'needBindTwoFactor':
        // Confirming a binding sends the password, which code mode does not ask for, so the user
        // is returned to password mode and told why.
        if (this._codeMode) {
          this.setCodeLogin(false);
          this._screen.showSnackBar(texts.authenticatorSetupNeedsPassword);
          return;
        }
        this._pendingTwoFactorCode = null;
        // Stored before the dialog opens, since _showTwoFactorDialog reads the secret from here.
        this._bindingSetup = result.twoFactorSetup;
        this._dialogMode = TwoFactorDialogMode.bind;
        this._dialogError = null;
        await this._showTwoFactorDialog();
        return;
      case 'needTwoFactorCode':
        if (this._codeMode) {
          this._askForAuthenticatorInCodeMode();
          return;
        }
        this._dialogMode = TwoFactorDialogMode.verify;
        this._dialogError = null;
        await this._showTwoFactorDialog();
        return;
      case 'twoFactorCodeError':
        if (this._codeMode) {
          this._askForAuthenticatorInCodeMode();
          return;
        }
        this._dialogError = result.message || texts.twoFactorCodeWrongFallback;
        await this._showTwoFactorDialog();
        return;
    }
  }

  /** The e-mail code row's send action; true when a code was sent (the row then counts down). */
  async sendLoginCode(): Promise<boolean> {
    const texts = this._texts();
    const address = this._userName.trim();
    // The user name field doubles as the e-mail address here, so a name that is not an address
    // stops before any request.
    if (!emailPattern.test(address)) {
      this._screen.showSnackBar(texts.invalidEmailAddress);
      return false;
    }
    this._sendingCode = true;
    this.notify();
    const result = await this._auth.sendLoginVerificationCode(address);
    if (this._disposed) return false;
    this._sendingCode = false;
    this.notify();
    // A null errorMessage means the code was sent, so one snack bar reports either outcome.
    this._screen.showSnackBar(result.errorMessage ?? texts.verificationCodeSent);
    return result.errorMessage === null;
  }

  /**
   * When the name differs, listeners are notified twice: first with the new name and the old
   * password, then with both replaced.
   */
  handleAccountSelected(entry: SavedLoginCredential): void {
    this.setUserName(entry.username);
    // Picking an account replaces the field's value even when its text is
    // the same: a two-factor step in progress is given up all the same.
    this._resetAuthenticator();
    this._password = entry.password;
    // The account is already saved, and signing in with the box unticked would remove it.
    this._remember = true;
    this.notify();
  }

  /**
   * Unlike saving after a sign-in, a store failure here is not caught and rejects to the caller.
   */
  async handleAccountRemoved(userName: string): Promise<void> {
    const store = await this._ensureStore();
    await store.remove(userName);
    if (this._disposed) return;
    await this._reloadSavedLogins(store);
    if (this._disposed) return;
    // The form is emptied only when it shows the removed account; another name being typed is left
    // alone.
    if (this._userName.trim() === userName) {
      this.setUserName('');
      this._password = '';
      this.notify();
    }
  }

  /**
   * The code-mode counterpart of the dialog. With the field shown, the next handleLogin requires
   * six digits in it and a newly entered e-mail code.
   */
  private _askForAuthenticatorInCodeMode(): void {
    this._authenticatorShown = true;
    // The code e-mailed before has been spent by this attempt.
    this._emailCode = '';
    this.notify();
    this._screen.showSnackBar(this._texts().authenticatorAndNewCodeNeeded);
  }

  /**
   * Does not notify; the callers do so once they have finished their own changes.
   */
  private _resetAuthenticator(): void {
    // Without a two-factor step there is nothing to give up. Leaving early keeps an e-mail code
    // already typed when the user merely corrects the name.
    if (!this._authenticatorShown && this._pendingTwoFactorCode === null && this._bindingSetup === null)
      return;
    this._authenticatorShown = false;
    this._authenticatorCode = '';
    this._emailCode = '';
    this._pendingTwoFactorCode = null;
    this._bindingSetup = null;
    this._dialogError = null;
  }

  /**
   * Shows the dialog with the current mode, error and secret, then acts on the code. A wrong code
   * leads through handleLogin back here with a new error line, so the rounds go on until one
   * succeeds, the user cancels or an answer ends them otherwise. The awaits are nested: the first
   * handleLogin call settles only when the whole chain has ended.
   */
  private async _showTwoFactorDialog(): Promise<void> {
    if (this._disposed) return;
    const code = await this._screen.showTwoFactorDialog({
      errorText: this._dialogError,
      mode: this._dialogMode,
      secret: this._bindingSetup?.secret ?? null,
    });
    if (this._disposed) return;
    // The error has been shown once; clearing it keeps it out of the next opening.
    this._dialogError = null;
    // An empty code is treated like a cancelled dialog.
    if (code === null || code === '') {
      this._pendingTwoFactorCode = null;
      this.notify();
      return;
    }
    if (this._dialogMode === TwoFactorDialogMode.bind) {
      await this._handleBindTwoFactor(code);
      return;
    }
    this._pendingTwoFactorCode = code;
    await this.handleLogin(code);
  }

  private async _handleBindTwoFactor(code: string): Promise<void> {
    this._busy = true;
    this.notify();
    const result = await this._auth.bindTwoFactorConfirm(code, this._userName, this._password);
    if (this._disposed) return;
    // Must be cleared before handleLogin below, which does nothing while a request is marked as
    // running.
    this._busy = false;
    this.notify();
    if (result.errorMessage === null) {
      // Bound: sign in at once with the code just bound.
      this._pendingTwoFactorCode = code;
      await this.handleLogin(code);
      return;
    }
    // The mode and the setup are unchanged, so the dialog reopens for binding with the same secret
    // and this error.
    this._dialogError = result.errorMessage;
    await this._showTwoFactorDialog();
  }

  private async _handleLoginSuccess(): Promise<void> {
    // A code-mode sign-in has not used the password field, so there is no confirmed password to
    // save. User details are fetched before the inbox opens.
    if (!this._codeMode) await this._persistCredentialsAfterLogin();
    await this._auth.fetchUserInfo();
    if (this._disposed) return;
    this._pendingTwoFactorCode = null;
    this._bindingSetup = null;
    this._dialogError = null;
    this._screen.goToChat();
  }

  private async _persistCredentialsAfterLogin(): Promise<void> {
    // The sign-in has succeeded by now: a device that cannot save the log-in
    // still lets the staff member in.
    try {
      const store = await this._ensureStore();
      // Signing in with the box unticked also deletes an entry saved earlier under this name. Both
      // calls use the trimmed name.
      if (this._remember) await store.upsert(this._userName.trim(), this._password);
      else await store.remove(this._userName.trim());
      if (this._disposed) return;
      await this._reloadSavedLogins(store);
    } catch (error) {
      log(SOURCE, 'save login credentials failed', error);
    }
  }

  private async _loadSavedCredentials(): Promise<void> {
    try {
      const store = await this._openStore();
      const all = await store.loadAll();
      if (this._disposed) return;
      this._store = store;
      // Nothing saved, as on most starts: the form as drawn is already right,
      // and redrawing it would only hold up the user's first touch.
      if (all.length === 0 && this._savedLogins.length === 0) return;
      this._savedLogins = all;
      // The first entry is taken as the most recent, so this relies on the order in which the
      // store returns them.
      const mostRecent = all[0];
      if (mostRecent) {
        this.setUserName(mostRecent.username);
        this._password = mostRecent.password;
        this._remember = true;
      }
      this.notify();
    } catch (error) {
      log(SOURCE, 'load saved log-ins failed', error);
    }
  }

  private async _reloadSavedLogins(store: LoginCredentialsStore): Promise<void> {
    const all = await store.loadAll();
    if (this._disposed) return;
    this._savedLogins = all;
    this.notify();
  }

  /**
   * The opened store is kept for later calls. If opening fails the field stays null, so the next
   * call tries again.
   */
  private async _ensureStore(): Promise<LoginCredentialsStore> {
    if (!this._store) this._store = await this._openStore();
    return this._store;
  }
}

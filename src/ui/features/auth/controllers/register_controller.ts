// The registration screen's state: four fields, their validation and one
// registration request at a time. A successful registration signs the new
// account in.

import { Notifier } from '@/core/utils/notifier';
import { emailPattern, type AuthService } from '@/data/services/auth_service';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * Everything the controller needs from the page, so it holds no React or router code and calls
 * back only through these two methods.
 */
export interface RegisterScreen {
  showSnackBar(text: string): void;
  /** Leaves for the inbox, replacing the whole stack. */
  goToChat(): void;
}

/**
 * One slot per checked field, where null means it passed. The invitation code has no slot because
 * it is optional and validate() does not look at it.
 */
export interface RegisterFieldErrors {
  readonly email: string | null;
  readonly code: string | null;
  readonly password: string | null;
}

/**
 * The starting state: no field shows an error until validate() has run once.
 */
const noErrors: RegisterFieldErrors = { email: null, code: null, password: null };

/** No error for a well-formed address; the text to show otherwise. */
export function validateEmail(text: string, texts: AppLocalizations): string | null {
  const address = text.trim();
  // Spaces alone count as empty: "   " trims to "" and gets the text asking for an address, not
  // the one about an invalid address.
  if (address === '') return texts.enterEmailAddress;
  if (!emailPattern.test(address)) return texts.invalidEmailAddress;
  return null;
}

function validateRequired(text: string, message: string): string | null {
  return text.trim() === '' ? message : null;
}

export class RegisterController extends Notifier {
  private _email = '';
  private _code = '';
  private _password = '';
  private _invitationCode = '';
  private _busy = false;
  private _passwordHidden = true;
  private _errors: RegisterFieldErrors = noErrors;
  /**
   * Set once and never cleared. The async methods read it after each await, so an answer that
   * arrives late touches neither the state nor the screen.
   */
  private _disposed = false;

  constructor(
    private readonly _auth: AuthService,
    private readonly _texts: () => AppLocalizations,
    private readonly _screen: RegisterScreen,
  ) {
    super();
  }

  get email(): string {
    return this._email;
  }
  get code(): string {
    return this._code;
  }
  get password(): string {
    return this._password;
  }
  get invitationCode(): string {
    return this._invitationCode;
  }
  get busy(): boolean {
    return this._busy;
  }
  get passwordHidden(): boolean {
    return this._passwordHidden;
  }
  get errors(): RegisterFieldErrors {
    return this._errors;
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * Typing changes the value only. An error from the last validate() stays on show until
   * validate() runs again.
   */
  setEmail(value: string): void {
    this._email = value;
    this.notify();
  }
  setCode(value: string): void {
    this._code = value;
    this.notify();
  }
  setPassword(value: string): void {
    this._password = value;
    this.notify();
  }
  setInvitationCode(value: string): void {
    this._invitationCode = value;
    this.notify();
  }
  togglePasswordHidden(): void {
    this._passwordHidden = !this._passwordHidden;
    this.notify();
  }

  /**
   * Checks all three fields in one pass, so several errors can show together. With an empty
   * address, code "12" and an empty password, the address and password get texts, the code gets
   * null, and the result is false.
   */
  validate(): boolean {
    const texts = this._texts();
    this._errors = {
      email: validateEmail(this._email, texts),
      code: validateRequired(this._code, texts.enterVerificationCode),
      password: validateRequired(this._password, texts.setYourPassword),
    };
    this.notify();
    return Object.values(this._errors).every((error) => error === null);
  }

  /** The code row's send action; true when a code was sent (the row then counts down). */
  async handleSendCode(): Promise<boolean> {
    const error = validateEmail(this._email, this._texts());
    // Reported in the snack bar, leaving the field errors as they were, because asking for a code
    // is not a validation of the whole form.
    if (error !== null) {
      this._screen.showSnackBar(error);
      return false;
    }
    const result = await this._auth.sendLoginVerificationCode(this._email);
    if (this._disposed) return false;
    this._screen.showSnackBar(result.errorMessage ?? this._texts().verificationCodeSent);
    return result.errorMessage === null;
  }

  async handleRegister(): Promise<void> {
    if (this._busy) return;
    if (!this.validate()) return;
    // Set before the first await, so a second submit during the request already finds it true and
    // returns at the top.
    this._busy = true;
    this.notify();
    // All four arguments are strings and their order differs from the order on screen: the
    // invitation code, possibly empty, comes before the e-mailed code.
    const result = await this._auth.registerWithEmail(
      this._email,
      this._password,
      this._invitationCode,
      this._code,
    );
    if (this._disposed) return;
    this._busy = false;
    this.notify();
    if (result.status === 'success') {
      await this._auth.fetchUserInfo();
      // Checked again because the page may have gone during the second request; without this, a
      // late answer would still navigate.
      if (this._disposed) return;
      this._screen.showSnackBar(this._texts().registrationSuccessful);
      this._screen.goToChat();
      return;
    }
    // Registration has no two-factor step: every other answer just shows its text.
    this._screen.showSnackBar(result.message || this._texts().completeRegistrationFields);
  }
}

// The sign-in screen at "/login": user name and password, or e-mail address
// and e-mailed code, with the two-factor steps and the saved log-ins. It is
// the first screen of a signed-out start, so it is drawn with plain form
// elements and needs nothing of the toolkit: toolkit components are built
// only by its dialogs, on opening. It may first be drawn before the rest of
// the app has loaded; the same page in the full app then takes over its
// controller, so nothing typed or chosen meanwhile is lost.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CHAT_LOCATION, REGISTER_LOCATION } from '@/app/app_redirect';
import type { AppNavigator } from '@/app/root_navigator_key';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AuthService } from '@/data/services/auth_service';
import { LoginCredentialsStore } from '@/data/services/saved_login_store';
import { PlainSpinner } from '@/ui/widgets/plain_spinner';
import { useSnackBar } from '@/ui/widgets/snack_bar_scope';
import { LoginController } from '../controllers/login_controller';
import { AuthTextField } from '../widgets/auth_text_field';
import { PasswordEyeButton } from '../widgets/password_eye_button';
import { SavedAccountField } from '../widgets/saved_account_field';
import { useTwoFactorDialog, type TwoFactorDialogRequest } from '../widgets/two_factor_dialog';
import { VerificationCodeRow } from '../widgets/verification_code_row';

export const LOGO_ASSET = '/assets/images/dealcove.png';
export const PRODUCT_NAME = 'Dealcove';

/** What the page's controller reaches the screen through; the page on screen fills it in. */
interface LoginPageHost {
  showSnackBar(text: string): void;
  showTwoFactorDialog(request: TwoFactorDialogRequest): Promise<string | null>;
  goToChat(): void;
}

interface LoginPageState {
  readonly controller: LoginController;
  readonly host: { current: LoginPageHost };
  /** Set when the page gives way to the same page in the full app, which keeps the controller. */
  handedOver: boolean;
  started: boolean;
}

/** The page on screen, and the one handed over to the next page that is built. */
let livePage: LoginPageState | null = null;
let handedOverPage: LoginPageState | null = null;

/**
 * The page on screen is about to give way to the same page in the full app:
 * the next sign-in page built carries on with its controller, its fields,
 * saved log-ins and any request under way, instead of starting again.
 */
export function handOverLoginPage(): void {
  if (!livePage) return;
  livePage.handedOver = true;
  handedOverPage = livePage;
}

export interface LoginPageProps {
  readonly authService: AuthService;
  readonly navigator: Pick<AppNavigator, 'go' | 'push'>;
  /**
   * Set while the page is drawn before the rest of the app has loaded: gives
   * once the full app is on screen, asking for it at once. The two-factor
   * dialog, a toolkit overlay, waits for it.
   */
  readonly whenFullApp?: () => Promise<void>;
}

export function LoginPage({ authService, navigator, whenFullApp }: LoginPageProps) {
  const texts = useAppLocalizations();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const showSnackBar = useSnackBar();
  const [dialog, showTwoFactorDialog] = useTwoFactorDialog();

  const [page] = useState<LoginPageState>(() => {
    const carried = handedOverPage;
    handedOverPage = null;
    if (carried) return carried;
    const host: { current: LoginPageHost } = { current: null as unknown as LoginPageHost };
    const controller = new LoginController(
      authService,
      () => LoginCredentialsStore.create(),
      () => textsRef.current,
      {
        showSnackBar: (text) => host.current.showSnackBar(text),
        showTwoFactorDialog: (request) => host.current.showTwoFactorDialog(request),
        goToChat: () => host.current.goToChat(),
      },
    );
    return { controller, host, handedOver: false, started: false };
  });
  const host = page.host;
  host.current = {
    showSnackBar: (text) => showSnackBar(text),
    showTwoFactorDialog: whenFullApp
      ? (request) => whenFullApp().then(() => host.current.showTwoFactorDialog(request))
      : (request) => showTwoFactorDialog(request),
    goToChat: () => navigator.go(CHAT_LOCATION),
  };
  const controller = page.controller;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    // Runs after the page handed over has gone: from now on this page owns the controller.
    page.handedOver = false;
    livePage = page;
    if (!page.started) {
      page.started = true;
      page.controller.start();
    }
    return () => {
      if (livePage === page) livePage = null;
      if (!page.handedOver) page.controller.dispose();
    };
  }, [page]);

  const c = controller;
  const locked = c.actionsDisabled;
  return (
    // The toolkit's page frame outside an outlet is this very element.
    <div className="ion-page" data-testid="login-page">
      <div className="dc-auth-scroller">
        <div className="dc-auth-center">
          <form
            className="dc-auth-column"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void c.handleLogin();
            }}
          >
            <img className="dc-auth-logo" src={LOGO_ASSET} alt="" width={80} height={80} />
            <h1 className="dc-auth-title">{PRODUCT_NAME}</h1>

            <div className={`dc-auth-field${locked ? ' dc-ignore-touches' : ''}`}>
              <SavedAccountField
                value={c.userName}
                onChange={(value) => c.setUserName(value)}
                accounts={c.savedLogins}
                onSelected={(entry) => c.handleAccountSelected(entry)}
                onRemoved={(userName) => void c.handleAccountRemoved(userName)}
                errorText={c.errors.userName}
              />
            </div>

            <VerificationCodeRow
              value={c.emailCode}
              onChange={(value) => c.setEmailCode(value)}
              hintText={texts.enterVerificationCode}
              buttonText={texts.getCode}
              retryAfterText={texts.verificationCodeRetryAfter}
              onSendCode={() => c.sendLoginCode()}
              errorText={c.errors.emailCode}
              ignoreTouches={c.busy}
              hidden={!c.codeMode}
            />

            {c.codeMode && c.authenticatorShown ? (
              <div className="dc-auth-field">
                <AuthTextField
                  value={c.authenticatorCode}
                  onChange={(value) => c.setAuthenticatorCode(value)}
                  hintText={texts.authenticatorCodeHint}
                  keyboardType="numeric"
                  autocorrect={false}
                  errorText={c.errors.authenticatorCode}
                  name="authenticator-code"
                />
              </div>
            ) : null}

            {!c.codeMode ? (
              <>
                <div className="dc-auth-field">
                  <AuthTextField
                    value={c.password}
                    onChange={(value) => c.setPassword(value)}
                    hintText={texts.password}
                    obscureText={c.passwordHidden}
                    textInputAction="done"
                    onFieldSubmitted={() => void c.handleLogin()}
                    errorText={c.errors.password}
                    name="password"
                    suffixIcon={
                      <PasswordEyeButton
                        hidden={c.passwordHidden}
                        onToggle={() => c.togglePasswordHidden()}
                      />
                    }
                  />
                </div>
                <div className="dc-remember-row">
                  <input
                    type="checkbox"
                    className="dc-checkbox"
                    checked={c.remember}
                    aria-label={texts.rememberCredentials}
                    data-testid="remember"
                    onChange={(event) => c.setRemember(event.target.checked)}
                  />
                  <span className="dc-remember-row__text" onClick={() => c.toggleRemember()}>
                    {texts.rememberCredentials}
                  </span>
                  <button
                    type="button"
                    className="dc-text-button"
                    disabled={locked}
                    onClick={() => c.setCodeLogin(true)}
                  >
                    {texts.verificationCodeLogin}
                  </button>
                </div>
              </>
            ) : (
              <button
                type="button"
                className="dc-text-button dc-mode-switch"
                disabled={locked}
                onClick={() => c.setCodeLogin(false)}
              >
                {texts.passwordLogin}
              </button>
            )}

            <button
              type="submit"
              className="dc-filled-button dc-primary-button"
              data-testid="login-button"
              disabled={locked}
            >
              {c.busy ? <PlainSpinner /> : texts.logIn}
            </button>

            <div className="dc-auth-footer">
              <span>{texts.noAccountYet}</span>
              <button
                type="button"
                className="dc-text-button"
                onClick={() => navigator.push(REGISTER_LOCATION)}
              >
                {texts.signUpFree}
              </button>
            </div>
          </form>
        </div>
      </div>
      {dialog}
    </div>
  );
}

// The sign-in screen at "/login": user name and password, or e-mail address
// and e-mailed code, with the two-factor steps and the saved log-ins. It is
// the first screen of a signed-out start, so it is drawn with plain form
// elements: toolkit components are built only by its dialogs, on opening.

import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppNavigator } from '@/app/app_navigator';
import { CHAT_LOCATION, REGISTER_LOCATION } from '@/app/app_redirect';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AuthService } from '@/data/services/auth_service';
import { LoginCredentialsStore } from '@/data/services/saved_login_store';
import { PlainSpinner } from '@/ui/widgets/plain_spinner';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { LoginController } from '../controllers/login_controller';
import { AuthTextField } from '../widgets/auth_text_field';
import { PasswordEyeButton } from '../widgets/password_eye_button';
import { SavedAccountField } from '../widgets/saved_account_field';
import { useTwoFactorDialog } from '../widgets/two_factor_dialog';
import { VerificationCodeRow } from '../widgets/verification_code_row';

export const LOGO_ASSET = '/assets/images/dealcove.png';
export const PRODUCT_NAME = 'Dealcove';

export function LoginPage({ authService }: { authService: AuthService }) {
  const texts = useAppLocalizations();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const navigator = useAppNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const showSnackBar = useSnackBar();
  const [dialog, showTwoFactorDialog] = useTwoFactorDialog();

  const [controller] = useState(
    () =>
      new LoginController(
        authService,
        () => LoginCredentialsStore.create(),
        () => textsRef.current,
        {
          showSnackBar: (text) => showSnackBar(text),
          showTwoFactorDialog: (request) => showTwoFactorDialog(request),
          goToChat: () => navigatorRef.current.go(CHAT_LOCATION),
        },
      ),
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const c = controller;
  const locked = c.actionsDisabled;
  return (
    <IonPage data-testid="login-page">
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
    </IonPage>
  );
}

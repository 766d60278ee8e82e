// The registration screen at "/register": e-mail address, e-mailed code,
// password and an optional invitation code. A successful registration signs
// the new account in and opens the inbox.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppNavigator } from '@/app/app_navigator';
import { CHAT_LOCATION, LOGIN_LOCATION } from '@/app/app_redirect';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AuthService } from '@/data/services/auth_service';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { RegisterController } from '../controllers/register_controller';
import { AuthTextField } from '../widgets/auth_text_field';
import { PasswordEyeButton } from '../widgets/password_eye_button';
import { RegisterTermsText } from '../widgets/register_terms_text';
import { VerificationCodeRow } from '../widgets/verification_code_row';
import { LOGO_ASSET } from './login_page';

/**
 * Draws the form from a controller that lives as long as the page does. Each field shows a
 * controller value and hands every keystroke back to a setter; the setter notifies, and the
 * subscription below draws the page again with the new value.
 */
export function RegisterPage({ authService }: { authService: AuthService }) {
  const texts = useAppLocalizations();
  const textsRef = useRef(texts);
  // Refreshed on every render. The controller is built once and reads its texts through this ref,
  // so messages follow the current language instead of the one in use when the page opened.
  textsRef.current = texts;
  const navigator = useAppNavigator();
  const navigatorRef = useRef(navigator);
  // The same arrangement for the navigator: goToChat runs after requests have finished, possibly
  // several renders later, and must use the latest one.
  navigatorRef.current = navigator;
  const showSnackBar = useSnackBar();

  // The function form builds the controller on mount and keeps it across renders, so typed text
  // and the busy flag survive them. A different authService passed later is not picked up.
  const [controller] = useState(
    () =>
      new RegisterController(authService, () => textsRef.current, {
        showSnackBar: (text) => showSnackBar(text),
        goToChat: () => navigatorRef.current.go(CHAT_LOCATION),
      }),
  );
  // The controller is changed in place and stays the same object, so React compares its version to
  // notice a change. The methods are passed detached, so they have to work without being called on
  // the controller.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // Runs when the page unmounts. A request under way is not cancelled; the controller drops its
  // result once it sees that it was disposed.
  useEffect(() => () => controller.dispose(), [controller]);

  const c = controller;
  return (
    <IonPage data-testid="register-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={LOGIN_LOCATION} color="dark" text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dc-auth-content">
        <div className="dc-auth-center">
          <form
            className="dc-auth-column"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a new document,
              // losing the page's state.
              event.preventDefault();
              // Reached through the submit button. Enter in the invitation code field calls
              // handleRegister directly instead, since the text field cancels that key's default
              // action. Both ways meet the same busy check, so neither can start a second request
              // while one is waiting for its answer.
              void c.handleRegister();
            }}
          >
            <img className="dc-auth-logo" src={LOGO_ASSET} alt="" width={80} height={80} />
            <h1 className="dc-auth-title">{texts.createAccount}</h1>

            <div className="dc-auth-field">
              <AuthTextField
                value={c.email}
                onChange={(value) => c.setEmail(value)}
                hintText={texts.enterEmailAddress}
                keyboardType="email"
                textInputAction="next"
                autocorrect={false}
                errorText={c.errors.email}
                name="email"
              />
            </div>

            <VerificationCodeRow
              value={c.code}
              onChange={(value) => c.setCode(value)}
              hintText={texts.enterVerificationCode}
              buttonText={texts.getCode}
              retryAfterText={texts.verificationCodeRetryAfter}
              onSendCode={() => c.handleSendCode()}
              errorText={c.errors.code}
            />

            <div className="dc-auth-field">
              <AuthTextField
                value={c.password}
                onChange={(value) => c.setPassword(value)}
                hintText={texts.setYourPassword}
                obscureText={c.passwordHidden}
                textInputAction="next"
                errorText={c.errors.password}
                name="new-password"
                suffixIcon={
                  <PasswordEyeButton hidden={c.passwordHidden} onToggle={() => c.togglePasswordHidden()} />
                }
              />
            </div>

            <div className="dc-auth-field">
              <AuthTextField
                value={c.invitationCode}
                onChange={(value) => c.setInvitationCode(value)}
                hintText={texts.invitationCodeOptional}
                textInputAction="done"
                onFieldSubmitted={() => void c.handleRegister()}
                name="invitation-code"
              />
            </div>

            <RegisterTermsText />

            <IonButton
              className="dc-primary-button"
              expand="block"
              type="submit"
              data-testid="register-button"
              disabled={c.busy}
            >
              {c.busy ? <IonSpinner name="crescent" color="light" /> : texts.signUp}
            </IonButton>

            <div className="dc-auth-footer">
              <span>{texts.haveAccountAlready}</span>
              <IonButton fill="clear" size="small" onClick={() => navigator.go(LOGIN_LOCATION)}>
                {texts.goToLogIn}
              </IonButton>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export, for importers that need a default one, as React's lazy
 * loading does.
 */
export default RegisterPage;

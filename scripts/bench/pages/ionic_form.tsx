// The sign-in form's fields as Ionic components in Material mode and
// nothing else of the app: how much of the first screen the toolkit costs.

import { IonApp, IonButton, IonCheckbox, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function SignInForm() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <form
            style={{ maxWidth: 360, margin: '0 auto', padding: '96px 24px', display: 'grid', gap: 16 }}
            onSubmit={(event) => event.preventDefault()}
          >
            <h1 style={{ textAlign: 'center' }}>Dealcove</h1>
            <IonInput fill="outline" mode="md" name="username" placeholder="Email" aria-label="Email" />
            <IonInput
              fill="outline"
              mode="md"
              name="password"
              type="password"
              placeholder="Password"
              aria-label="Password"
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IonCheckbox aria-label="Remember me" />
              <span>Remember me</span>
              <IonButton fill="clear" size="small">
                Log in with a code
              </IonButton>
            </div>
            <IonButton expand="block" type="submit" data-testid="login-button">
              Log in
            </IonButton>
            <div style={{ textAlign: 'center' }}>
              No account yet?
              <IonButton fill="clear" size="small">
                Sign up free
              </IonButton>
            </div>
          </form>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<SignInForm />);

// "/profile/about": the app icon, the product name and the installed version.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PROFILE_LOCATION } from '@/app/app_redirect';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { getPlatform } from '@/platform/platform';
import { AboutController } from '../controllers/about_controller';
import { FlatTitleBar } from '../widgets/settings_layout';
import '../widgets/profile.css';

/**
 * Draws the icon, product name and version, and owns the controller that fetches the version once
 * the page is mounted. The controller's notification triggers the redraw that replaces the loading
 * text with the version.
 */
export const APP_ICON_ASSET = '/assets/images/icon.png';

export default function AboutPage() {
  const texts = useAppLocalizations();
  // The initializer runs for the first render only, so later redraws keep the same controller and
  // its loaded version.
  const [controller] = useState(() => new AboutController(getPlatform().device));
  // Never set back, so after one load error the placeholder stays until the page is mounted again.
  const [iconFailed, setIconFailed] = useState(false);
  useEffect(() => {
    void controller.load();
    // After disposal a late answer from the device is dropped instead of notifying a page that is
    // gone.
    return () => controller.dispose();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const version = controller.versionName;

  return (
    <IonPage className="dc-about-page" data-testid="about-page">
      <FlatTitleBar title={texts.aboutTitle} backHref={PROFILE_LOCATION} />
      <IonContent>
        <div className="dc-about">
          {iconFailed ? (
            <span className="dc-about__icon-placeholder">
              <IonIcon icon={gridOutline} />
            </span>
          ) : (
            <img className="dc-about__icon" src={APP_ICON_ASSET} alt="" onError={() => setIconFailed(true)} />
          )}
          <div className="dc-about__name">{texts.aboutProductName}</div>
          <div className="dc-about__version" data-testid="about-version">
            {version !== '' ? texts.updateVersion(version) : texts.aboutLoadingVersion}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

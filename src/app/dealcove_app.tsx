// The root view: the locale controller above everything, the text set of the
// resolved locale, the theme, and whatever the router shows, wrapped in the
// update host.

import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { localeToLanguageTag, parseLocaleTag, type AppLocale } from '@/core/l10n/app_locale';
import type { AppLocaleController } from '@/core/l10n/app_locale_controller';
import { AppLocaleScope, AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { AppTheme, applyTheme } from '@/core/theme/app_theme';
import { AppLocalizations } from '@/l10n/app_localizations';
import type { AppUpdateService } from '@/data/services/app_update_service';
import type { DeviceInfo } from '@/platform/device';
import { ImageOverlayHost } from '@/ui/features/chat/widgets/image_preview/image_overlay_host';
import { AppUpdateHost } from '@/ui/widgets/app_update/app_update_host';
import { CenterToastHost } from '@/ui/widgets/center_toast';
import { CenterToastOverlay } from '@/ui/widgets/center_toast_overlay';
import { SnackBarHost } from '@/ui/widgets/snack_bar';
import { SnackBarQueue, defaultSnackBarTiming } from '@/ui/widgets/snack_bar_queue';
import { withTestTiming } from './test_hooks';
import type { RootNavigatorKey } from './app_navigator';
import type { AppRouterConfig } from './app_router';

export const APP_TITLE = 'Dealcove';

const snackBarTiming = withTestTiming('snackBar', defaultSnackBarTiming);

export interface DealcoveAppProps {
  readonly router: AppRouterConfig;
  readonly localeController: AppLocaleController;
  /** The process's update service; the update host around the routed content runs its checks. */
  readonly updateService: AppUpdateService;
  readonly navigatorKey: RootNavigatorKey;
  /** Where the device's preferred locales come from. */
  readonly device: DeviceInfo;
}

/** The device's most preferred locale, followed when the device setting changes. */
function useDeviceLocale(device: DeviceInfo): AppLocale | null {
  const [tag, setTag] = useState(() => device.preferredLocales()[0] ?? null);
  useEffect(() => {
    const onChange = () => setTag(device.preferredLocales()[0] ?? null);
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, [device]);
  return parseLocaleTag(tag);
}

export function DealcoveApp({
  router,
  localeController,
  updateService,
  navigatorKey,
  device,
}: DealcoveAppProps) {
  // The rebuild point: a new UI-language choice rebuilds the whole app.
  useSyncExternalStore(localeController.subscribe, localeController.getVersion, localeController.getVersion);
  const deviceLocale = useDeviceLocale(device);
  const locale = localeController.resolveLocale(deviceLocale);
  const texts = AppLocalizations.lookup(locale);
  const [toastOverlay] = useState(() => new CenterToastOverlay());
  const [snackBars] = useState(() => new SnackBarQueue());

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(AppTheme.light);
  }, []);
  useLayoutEffect(() => {
    document.documentElement.lang = localeToLanguageTag(locale);
  }, [locale]);

  const routed = router.render();
  return (
    <AppLocaleScope controller={localeController}>
      <AppLocalizationsProvider value={texts}>
        <IonApp>
          <CenterToastHost overlay={toastOverlay}>
            <SnackBarHost queue={snackBars} timing={snackBarTiming}>
              <AppUpdateHost updateService={updateService} navigatorKey={navigatorKey}>
                {routed ?? <div style={{ width: 0, height: 0 }} />}
              </AppUpdateHost>
              <ImageOverlayHost />
            </SnackBarHost>
          </CenterToastHost>
        </IonApp>
      </AppLocalizationsProvider>
    </AppLocaleScope>
  );
}

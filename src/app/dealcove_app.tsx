// The root view: the locale controller above everything, the text set of the
// resolved locale, the theme, and whatever the router shows, wrapped in the
// update host.

import { IonApp } from '@ionic/react';
import { useState } from 'react';
import type { AppLocaleController } from '@/core/l10n/app_locale_controller';
import { AppLocaleScope, AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import type { AppUpdateService } from '@/data/services/app_update_service';
import type { DeviceInfo } from '@/platform/device';
import { ImageOverlayHost } from '@/ui/features/chat/widgets/image_preview/image_overlay_host';
import { AppUpdateHost } from '@/ui/widgets/app_update/app_update_host';
import { CenterToastHost } from '@/ui/widgets/center_toast';
import { CenterToastOverlay } from '@/ui/widgets/center_toast_overlay';
import { SnackBarHost } from '@/ui/widgets/snack_bar';
import { SnackBarQueue, defaultSnackBarTiming } from '@/ui/widgets/snack_bar_queue';
import { useRootTexts } from './root_texts';
import { withTestTiming } from './test_hooks';
import type { RootNavigatorKey } from './app_navigator';
import type { AppRouterConfig } from './app_router';

const snackBarTiming = withTestTiming('snackBar', defaultSnackBarTiming);

export interface DealcoveAppProps {
  readonly router: AppRouterConfig;
  readonly localeController: AppLocaleController;
  /** The process's update service; the update host around the routed content runs its checks. */
  readonly updateService: AppUpdateService;
  readonly navigatorKey: RootNavigatorKey;
  /** Where the device's preferred locales come from. */
  readonly device: DeviceInfo;
  /** The queue of a sign-in form drawn before the app had loaded: what it asked to show is shown. */
  readonly snackBars?: SnackBarQueue;
}

export function DealcoveApp({
  router,
  localeController,
  updateService,
  navigatorKey,
  device,
  snackBars: firstSnackBars,
}: DealcoveAppProps) {
  const texts = useRootTexts(localeController, device);
  const [toastOverlay] = useState(() => new CenterToastOverlay());
  const [snackBars] = useState(() => firstSnackBars ?? new SnackBarQueue());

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

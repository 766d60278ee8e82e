// Sits once around everything the router shows and draws nothing of its own
// but the update offers: the APK dialog, the App Store dialog, or the Play
// prompt to restart into a downloaded update.

import { useIonToast } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RootNavigatorKey } from '@/app/app_navigator';
import { withTestTiming } from '@/app/test_hooks';
import { parseLocaleTag, englishLocale } from '@/core/l10n/app_locale';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AppUpdateDetail, StoreUpdateInfo } from '@/data/models/app_update';
import type { AppUpdateService } from '@/data/services/app_update_service';
import { getPlatform } from '@/platform/platform';
import { afterNextFrameWhenIdle } from '../after_next_frame';
import {
  AppUpdateHostController,
  defaultAppUpdateHostTiming,
  type UpdateOfferSurface,
} from './app_update_host_controller';

// The dialogs load with the first offer: most starts show none.
const AppUpdateDialog = lazy(() =>
  import('./app_update_dialog').then((m) => ({ default: m.AppUpdateDialog })),
);
const StoreUpdateDialog = lazy(() =>
  import('./store_update_dialog').then((m) => ({ default: m.StoreUpdateDialog })),
);

type Offer =
  | {
      readonly kind: 'apk';
      readonly detail: AppUpdateDetail;
      readonly description: string;
      readonly closed: () => void;
    }
  | {
      readonly kind: 'store';
      readonly info: StoreUpdateInfo;
      readonly releaseNotes: string;
      readonly closed: () => void;
    };

export interface AppUpdateHostProps {
  readonly updateService: AppUpdateService;
  readonly navigatorKey: RootNavigatorKey;
  readonly children: ReactNode;
}

export function AppUpdateHost({ updateService, navigatorKey, children }: AppUpdateHostProps) {
  const texts = useAppLocalizations();
  const [presentToast] = useIonToast();
  const [offer, setOffer] = useState<Offer | null>(null);
  // The surface outlives renders; it reads the latest texts and toast hook here.
  const latest = useRef({ texts, presentToast });
  latest.current = { texts, presentToast };

  const [controller] = useState(() => {
    const surface: UpdateOfferSurface = {
      navigatorReady: () => navigatorKey.currentNavigator !== null,
      locale: () => parseLocaleTag(latest.current.texts.localeTag) ?? englishLocale,
      showApkDialog: (detail, description) =>
        new Promise<void>((closed) => setOffer({ kind: 'apk', detail, description, closed })),
      showStoreDialog: (info, releaseNotes) =>
        new Promise<void>((closed) => setOffer({ kind: 'store', info, releaseNotes, closed })),
      showPlayRestartPrompt: () =>
        new Promise<void>((closed) => {
          const { texts: current, presentToast: present } = latest.current;
          void present({
            message: current.updatePlayDownloaded,
            // Stays until it is acted on or dismissed.
            duration: 86_400_000,
            position: 'bottom',
            cssClass: 'dc-snack-bar',
            buttons: [
              {
                text: current.updatePlayRestart,
                handler: () => void updateService.completePlayUpdate().catch(() => undefined),
              },
            ],
            onDidDismiss: () => closed(),
          });
        }),
    };
    return new AppUpdateHostController(
      updateService,
      getPlatform().lifecycle,
      surface,
      withTestTiming('appUpdateHost', defaultAppUpdateHostTiming),
    );
  });

  useEffect(() => {
    controller.start();
    // The first check is background work: it waits for the first frame and a free moment.
    const cancelFirstCheck = afterNextFrameWhenIdle(() => void controller.firstFrameDrawn());
    return () => {
      cancelFirstCheck();
      controller.dispose();
    };
  }, [controller]);

  const close = (current: Offer) => {
    setOffer(null);
    current.closed();
  };

  return (
    <>
      {children}
      <Suspense fallback={null}>
        {offer?.kind === 'apk' ? (
          <AppUpdateDialog
            detail={offer.detail}
            description={offer.description}
            updateService={updateService}
            lifecycle={getPlatform().lifecycle}
            onClosed={() => close(offer)}
          />
        ) : null}
        {offer?.kind === 'store' ? (
          <StoreUpdateDialog
            info={offer.info}
            releaseNotes={offer.releaseNotes}
            updateService={updateService}
            onClosed={() => close(offer)}
          />
        ) : null}
      </Suspense>
    </>
  );
}

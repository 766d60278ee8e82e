// The APK update dialog: the version, its notes, and "Update Now", which
// downloads the package with progress and hands it to the system installer.
// A forced update has no "Later" and cannot be closed by the staff member;
// nothing closes it while a download runs.

import { IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AppUpdateDetail } from '@/data/models/app_update';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { AppUpdateDialogController, type DialogUpdateService } from './app_update_dialog_controller';
import './app_update.css';

export interface AppUpdateDialogProps {
  readonly detail: AppUpdateDetail;
  /** "" for none. */
  readonly description: string;
  readonly updateService: DialogUpdateService;
  readonly lifecycle: AppLifecycle;
  /** Called once the dialog has left the screen. */
  readonly onClosed: () => void;
}

export function AppUpdateDialog({
  detail,
  description,
  updateService,
  lifecycle,
  onClosed,
}: AppUpdateDialogProps) {
  const texts = useAppLocalizations();
  const [controller] = useState(() => new AppUpdateDialogController(detail, updateService, lifecycle));
  useEffect(() => () => controller.dispose(), [controller]);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const [open, setOpen] = useState(true);
  const { downloading, progress, error } = controller;

  return (
    <IonModal
      isOpen={open}
      className="dc-dialog"
      backdropDismiss={controller.dismissible}
      onDidDismiss={onClosed}
      data-testid="app-update-dialog"
    >
      <div className="dc-dialog__body">
        <h2 className="dc-dialog__title">{texts.updateAvailable}</h2>
        <div className="dc-update-dialog__content">
          <p data-testid="app-update-version">{texts.updateVersion(detail.versionName)}</p>
          {description !== '' ? <p className="dc-update-dialog__description">{description}</p> : null}
          {downloading ? (
            <>
              <IonProgressBar
                className="dc-update-dialog__progress"
                type={progress > 0 ? 'determinate' : 'indeterminate'}
                value={Math.min(progress, 1)}
              />
              <p data-testid="app-update-progress">{texts.updateDownloading(controller.percent)}</p>
            </>
          ) : null}
          {error !== null ? (
            <p className="dc-update-dialog__error" data-testid="app-update-error">
              {error === 'installFailed' ? texts.updateInstallFailed : texts.updateDownloadFailed}
            </p>
          ) : null}
        </div>
      </div>
      <div className="dc-dialog__actions">
        {controller.showsLater ? (
          <IonButton
            fill="clear"
            disabled={downloading}
            onClick={() => setOpen(false)}
            data-testid="app-update-later"
          >
            {texts.updateLater}
          </IonButton>
        ) : null}
        <IonButton
          disabled={downloading}
          onClick={() => void controller.handleUpdate()}
          data-testid="app-update-now"
        >
          {texts.updateNow}
        </IonButton>
      </div>
    </IonModal>
  );
}

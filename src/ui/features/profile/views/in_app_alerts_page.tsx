// "/profile/settings/in-app-alerts": when the alert sound for new customer
// messages plays, how far apart two alerts must be, and a test of the sound.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { playCircleOutline, timeOutline, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { MsgNotifySoundMode } from '@/data/models/msg_notify_sound_mode';
import type { MsgNotifyPlayer } from '@/data/services/msg_notify_player';
import { MSG_NOTIFY_INTERVALS_MS, type MsgNotifyPrefs } from '@/data/services/msg_notify_prefs';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { InAppAlertsController } from '../controllers/in_app_alerts_controller';
import { OptionSheet } from '../widgets/option_sheet';
import { SettingsCard, SettingsEntry, SettingsLayout } from '../widgets/settings_layout';
import { SETTINGS_LOCATION } from './profile_page';

/**
 * Shows and edits the alert sound's mode and interval, and plays a test sound unless the mode is
 * off. The stored values live in MsgNotifyPrefs and the running test in the controller; the page
 * subscribes to both, so a change in either redraws it. Tapping a row opens an option sheet, whose
 * pick is saved through the preferences before the sheet closes. This list sets the order of the
 * rows in the mode sheet.
 */
const SOUND_MODES: readonly MsgNotifySoundMode[] = [
  MsgNotifySoundMode.off,
  MsgNotifySoundMode.always,
  MsgNotifySoundMode.background,
];

export function soundModeLabel(texts: AppLocalizations, mode: MsgNotifySoundMode): string {
  // There is no default branch, so under strict type checks a new mode without a label fails to
  // compile.
  switch (mode) {
    case MsgNotifySoundMode.off:
      return texts.alertModeOff;
    case MsgNotifySoundMode.always:
      return texts.alertModeAlways;
    case MsgNotifySoundMode.background:
      return texts.alertModeBackground;
  }
}

/** Any interval but 3 and 10 seconds reads as the default 5 seconds. */
export function intervalLabel(texts: AppLocalizations, intervalMs: number): string {
  // The intervals are in milliseconds, and the fallback keeps an unexpected stored value readable:
  // 4000 matches neither test and gets the 5-second label.
  if (intervalMs === 3000) return texts.alertInterval3s;
  if (intervalMs === 10000) return texts.alertInterval10s;
  return texts.alertInterval5s;
}

/**
 * The value is copied in when the sheet opens, so the marked row does not move when the preference
 * changes while the sheet is still on screen.
 */
type OpenSheet =
  { kind: 'mode'; selected: MsgNotifySoundMode } | { kind: 'interval'; selected: number } | null;

export default function InAppAlertsPage({
  msgNotifyPrefs,
  msgNotifyPlayer,
}: {
  msgNotifyPrefs: MsgNotifyPrefs;
  msgNotifyPlayer: MsgNotifyPlayer;
}) {
  const texts = useAppLocalizations();
  const showSnackBar = useSnackBar();
  const latest = useRef({ texts, showSnackBar });
  // Refreshed on every render. The controller is built once and would otherwise keep the texts of
  // the first render, so a test finishing after a language change would report in the old
  // language.
  latest.current = { texts, showSnackBar };
  const [controller] = useState(
    () =>
      new InAppAlertsController(msgNotifyPlayer, (started) => {
        const { texts: current, showSnackBar: show } = latest.current;
        show(started ? current.alertPlayed : current.alertPlayFailed);
      }),
  );
  // Disposing on unmount keeps a test sound that is still starting from showing a snack bar once
  // the page has gone.
  useEffect(() => () => controller.dispose(), [controller]);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // The preferences are a store of their own: without this subscription a saved mode or interval
  // would not redraw the row subtitles or the test button.
  useSyncExternalStore(msgNotifyPrefs.subscribe, msgNotifyPrefs.getVersion, msgNotifyPrefs.getVersion);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Kept apart from the sheet's content so that closing only flips this flag. The kind and the
  // marked row stay in place while the sheet slides away.
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = (next: NonNullable<OpenSheet>) => {
    setSheet(next);
    setSheetOpen(true);
  };
  /** Saves, then closes the sheet; a failed save is not reported here. */
  const saveThenClose = (save: Promise<void>) => {
    // The catch comes before the then, so the sheet closes after a failed save as well and no
    // rejection is left unhandled.
    void save.catch(() => undefined).then(() => setSheetOpen(false));
  };

  // Read on each render, not held in state, so the subtitle and the test button follow what the
  // preferences hold now.
  const mode = msgNotifyPrefs.soundMode;
  const playing = controller.playing;
  return (
    <SettingsLayout
      title={texts.settingsInAppAlerts}
      backHref={SETTINGS_LOCATION}
      testId="in-app-alerts-page"
    >
      <SettingsCard>
        <SettingsEntry
          icon={volumeHighOutline}
          title={texts.alertSound}
          subtitle={soundModeLabel(texts, mode)}
          onTap={() => openSheet({ kind: 'mode', selected: msgNotifyPrefs.soundMode })}
          testId="alert-sound-mode"
        />
        <SettingsEntry
          icon={timeOutline}
          title={texts.alertInterval}
          subtitle={intervalLabel(texts, msgNotifyPrefs.intervalMs)}
          onTap={() => openSheet({ kind: 'interval', selected: msgNotifyPrefs.intervalMs })}
          testId="alert-interval"
        />
      </SettingsCard>
      <p className="dc-settings-note">{texts.alertNote}</p>
      {mode !== MsgNotifySoundMode.off ? (
        <>
          <IonButton
            className="dc-settings-outline-button"
            expand="block"
            fill="outline"
            disabled={playing}
            onClick={() => void controller.playTestSound()}
            data-testid="alert-test-sound"
          >
            {playing ? (
              <IonSpinner slot="start" name="crescent" style={{ width: 18, height: 18 }} />
            ) : (
              <IonIcon slot="start" icon={playCircleOutline} />
            )}
            {texts.alertTest}
          </IonButton>
          <p className="dc-settings-note">{texts.alertTestHint}</p>
        </>
      ) : null}
      <OptionSheet<MsgNotifySoundMode>
        isOpen={sheetOpen && sheet?.kind === 'mode'}
        heading={texts.alertSound}
        rows={SOUND_MODES.map((value) => ({ value, label: soundModeLabel(texts, value) }))}
        selected={sheet?.kind === 'mode' ? sheet.selected : null}
        onPick={(value) => saveThenClose(msgNotifyPrefs.updateSoundMode(value))}
        onClose={() => setSheetOpen(false)}
        testId="alert-mode-sheet"
      />
      <OptionSheet<number>
        isOpen={sheetOpen && sheet?.kind === 'interval'}
        heading={texts.alertInterval}
        rows={MSG_NOTIFY_INTERVALS_MS.map((value) => ({ value, label: intervalLabel(texts, value) }))}
        selected={sheet?.kind === 'interval' ? sheet.selected : null}
        onPick={(value) => saveThenClose(msgNotifyPrefs.updateIntervalMs(value))}
        onClose={() => setSheetOpen(false)}
        testId="alert-interval-sheet"
      />
    </SettingsLayout>
  );
}

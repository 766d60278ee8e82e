// The composer's hold-to-talk field: a held press records a voice message,
// sliding the finger up far enough arms cancelling, and letting go ends the
// recording. A recording stops by itself at the time limit; one that is too
// short is refused. While recording, an overlay in the middle of the screen
// shows pulsing bars, the elapsed time and what letting go will do; it lets
// touches through, so the press goes on underneath.

import { IonIcon } from '@ionic/react';
import { micOutline } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { ValueNotifier } from '@/core/utils/notifier';
import type { VoiceRecording } from '@/data/models/voice_recording';
import {
  cancelArmed as isCancelArmed,
  defaultVoiceTiming,
  recordingElapsedLabel,
  type VoiceTiming,
} from '../../logic/voice_message_rules';
import './voice.css';

/** What the button needs of the recorder. */
export interface HoldToTalkRecorder {
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<VoiceRecording | null>;
  cancel(): Promise<void>;
}

export interface VoiceHoldToTalkProps {
  readonly recorder: HoldToTalkRecorder;
  /** A recording long enough to keep. */
  readonly onRecorded: (recording: VoiceRecording) => void;
  /** A recording too short to keep, or a recorder that would not start. */
  readonly onTooShort: () => void;
  readonly onPermissionDenied: () => void;
  readonly timing?: VoiceTiming;
}

const BAR_WEIGHTS = [0.45, 0.75, 1, 0.75, 0.45];

function useValue<T>(notifier: ValueNotifier<T>): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  return notifier.value;
}

function RecordingOverlay({
  armed,
  elapsed,
}: {
  armed: ValueNotifier<boolean>;
  elapsed: ValueNotifier<number>;
}) {
  const texts = useAppLocalizations();
  const isArmed = useValue(armed);
  const seconds = useValue(elapsed);
  return createPortal(
    <div className="voice-overlay" data-testid="voice-recording-overlay" aria-live="polite">
      <div className="voice-overlay__box">
        <div className="voice-overlay__bars" aria-hidden="true">
          {BAR_WEIGHTS.map((weight, i) => (
            <span key={i} className="voice-overlay__bar" style={{ ['--w' as string]: weight }} />
          ))}
        </div>
        <div className="voice-overlay__time" data-testid="voice-elapsed">
          {recordingElapsedLabel(seconds)}
        </div>
        <div
          className={isArmed ? 'voice-overlay__hint is-armed' : 'voice-overlay__hint'}
          data-testid="voice-hint"
        >
          {isArmed ? texts.voiceReleaseToCancel : texts.voiceReleaseToSend}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export function VoiceHoldToTalk({
  recorder,
  onRecorded,
  onTooShort,
  onPermissionDenied,
  timing = defaultVoiceTiming,
}: VoiceHoldToTalkProps) {
  const texts = useAppLocalizations();
  const [armed] = useState(() => new ValueNotifier(false));
  const [elapsed] = useState(() => new ValueNotifier(0));
  const [overlay, setOverlay] = useState(false);
  const shown = useRef(true);
  const pressing = useRef(false);
  const finishing = useRef(false);
  const startY = useRef(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tickTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const limitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const callbacks = useRef({ onRecorded, onTooShort, onPermissionDenied });
  callbacks.current = { onRecorded, onTooShort, onPermissionDenied };

  const teardownRecordingUi = () => {
    if (tickTimer.current !== null) clearInterval(tickTimer.current);
    if (limitTimer.current !== null) clearTimeout(limitTimer.current);
    tickTimer.current = null;
    limitTimer.current = null;
    if (shown.current) setOverlay(false);
  };

  const finishRecording = async () => {
    if (finishing.current || !pressing.current) return;
    finishing.current = true;
    pressing.current = false;
    const cancel = armed.value;
    teardownRecordingUi();
    if (cancel) {
      await recorder.cancel();
      finishing.current = false;
      return;
    }
    let recording: VoiceRecording | null;
    try {
      recording = await recorder.stop();
    } finally {
      finishing.current = false;
    }
    if (recording === null || !shown.current) return;
    if (recording.durationMs < timing.minDurationMs) callbacks.current.onTooShort();
    else callbacks.current.onRecorded(recording);
  };

  const startRecording = async () => {
    if (!(await recorder.hasPermission())) {
      pressing.current = false;
      if (shown.current) callbacks.current.onPermissionDenied();
      return;
    }
    try {
      await recorder.start();
    } catch {
      pressing.current = false;
      if (shown.current) callbacks.current.onTooShort();
      return;
    }
    // Lifted while the microphone was being opened: what began is thrown away.
    if (!shown.current || !pressing.current) {
      await recorder.cancel();
      return;
    }
    armed.value = false;
    elapsed.value = 0;
    setOverlay(true);
    let ticks = 0;
    tickTimer.current = setInterval(() => {
      ticks++;
      elapsed.value = ticks;
    }, timing.tickMs);
    // The limit hands the recording on while the finger may still be down.
    limitTimer.current = setTimeout(() => void finishRecording(), timing.maxDurationMs);
  };

  const onLongPressStart = (y: number) => {
    pressing.current = true;
    startY.current = y;
    void startRecording();
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
      if (tickTimer.current !== null) clearInterval(tickTimer.current);
      if (limitTimer.current !== null) clearTimeout(limitTimer.current);
    };
  }, []);

  const endPress = () => {
    if (pressTimer.current !== null) {
      // Let go before the press counted: a tap, which records nothing.
      clearTimeout(pressTimer.current);
      pressTimer.current = null;
      return;
    }
    void finishRecording();
  };

  return (
    <>
      <div
        className="voice-hold"
        role="button"
        data-testid="voice-hold-to-talk"
        onPointerDown={(event: ReactPointerEvent<HTMLDivElement>) => {
          if (event.button !== 0 || pressing.current || pressTimer.current !== null) return;
          // The finger keeps reporting here when it slides off the field.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          const y = event.clientY;
          pressTimer.current = setTimeout(() => {
            pressTimer.current = null;
            onLongPressStart(y);
          }, timing.longPressMs);
        }}
        onPointerMove={(event) => {
          if (!pressing.current) return;
          armed.value = isCancelArmed(startY.current, event.clientY);
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => event.preventDefault()}
      >
        <IonIcon icon={micOutline} aria-hidden="true" />
        <span>{texts.voiceHoldToTalk}</span>
      </div>
      {overlay ? <RecordingOverlay armed={armed} elapsed={elapsed} /> : null}
    </>
  );
}

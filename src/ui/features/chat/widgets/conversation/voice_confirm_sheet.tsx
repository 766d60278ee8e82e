// The sheet a finished recording opens: play it back, have it turned into
// text for the message field, send it as a voice message, or discard it.
// Playback goes through a player of its own, written to a temporary file
// first; the file is deleted when the sheet goes. The conversation's voice
// clips and this playback take the floor from each other.

import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { documentTextOutline, pause, play, send } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { VoiceRecording } from '@/data/models/voice_recording';
import type { AppFiles } from '@/platform/app_files';
import type { AudioPlayer } from '@/platform/audio_player';
import { getDeviceServices } from '@/platform/device_services';
import { voiceDurationLabel } from '../../logic/voice_message_rules';
import { useMediaPlayback } from './media_playback_context';
import './voice.css';

/** The sheet's answer: a transcript for the field, or the recording to send. */
export type VoiceSheetResult =
  { readonly transcript: string; readonly send: false } | { readonly transcript: null; readonly send: true };

/** What "To text" gives: the server's error text, or the transcript. */
export interface VoiceTranscription {
  /**
   * Read only when text is null; a null or blank error is then replaced by a general failure
   * message.
   */
  readonly error: string | null;
  /**
   * Decides the outcome: anything but null counts as success, so even an empty transcript closes
   * the sheet and is handed on.
   */
  readonly text: string | null;
}

/**
 * The part of the platform the preview uses. A caller of the hook can pass its own; otherwise the
 * app's services fill it.
 */
export interface VoicePreviewDevice {
  readonly files: Pick<AppFiles, 'temporaryDirectory' | 'write' | 'delete' | 'playableUrl'>;
  readonly createPlayer: () => AudioPlayer;
}

function deviceOfApp(): VoicePreviewDevice {
  const services = getDeviceServices();
  return { files: services.files, createPlayer: services.createAudioPlayer };
}

// One number per recording object, so each recording has its own preview file.
const recordingNumbers = new WeakMap<VoiceRecording, number>();
/**
 * Only ever counts up, so two recordings never share a number while the module lives. The first
 * object asked about gets 1 and keeps it on later calls; the weak map does not keep recordings
 * alive.
 */
let nextRecordingNumber = 1;
function recordingNumber(recording: VoiceRecording): number {
  let n = recordingNumbers.get(recording);
  if (n === undefined) {
    n = nextRecordingNumber++;
    recordingNumbers.set(recording, n);
  }
  return n;
}

/**
 * One request to show the sheet. The promise's resolver travels with the recording, so the
 * dismissal handler can settle the caller that opened it.
 */
interface OpenSheet {
  readonly recording: VoiceRecording;
  readonly onTranscribe: () => Promise<VoiceTranscription>;
  readonly resolve: (result: VoiceSheetResult | null) => void;
}

/**
 * The confirm sheet and the function that opens it: `show` settles with the
 * sheet's answer when it has gone, or null when it was discarded or dismissed.
 */
export function useVoiceConfirmSheet(device?: VoicePreviewDevice): {
  readonly sheet: ReactNode;
  readonly show: (
    recording: VoiceRecording,
    onTranscribe: () => Promise<VoiceTranscription>,
  ) => Promise<VoiceSheetResult | null>;
} {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  // Holds the answer between the button press and the end of the closing animation. It is a ref
  // because the dismissal handler must see the value at once, without waiting for a render.
  const answer = useRef<VoiceSheetResult | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);

  const show = useCallback(
    (recording: VoiceRecording, onTranscribe: () => Promise<VoiceTranscription>) =>
      new Promise<VoiceSheetResult | null>((resolve) => {
        // Starts from null, so a sheet that is swiped away without a choice resolves to null and
        // not to an earlier answer.
        answer.current = null;
        setOpen({ recording, onTranscribe, resolve });
      }),
    [],
  );

  const sheet = (
    <IonModal
      ref={modal}
      isOpen={open !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="voice-confirm-modal"
      onDidDismiss={() => {
        // Every way of closing ends here: the buttons through close, a swipe directly with the
        // answer still null. Clearing the state afterwards unmounts the body, whose cleanup
        // disposes of the player and deletes the preview file.
        const result = answer.current;
        answer.current = null;
        open?.resolve(result);
        setOpen(null);
      }}
    >
      {open ? (
        <VoiceConfirmBody
          recording={open.recording}
          onTranscribe={open.onTranscribe}
          device={device}
          close={(result) => {
            // The answer has to be stored before the dismissal starts, because onDidDismiss reads
            // it and settles the promise from it.
            answer.current = result;
            void modal.current?.dismiss();
          }}
        />
      ) : null}
    </IonModal>
  );
  return { sheet, show };
}

/**
 * The sheet's content, mounted for as long as a request is open. It owns the player and the
 * preview file, and reports its outcome only through close; null means discard.
 */
function VoiceConfirmBody({
  recording,
  onTranscribe,
  device: given,
  close,
}: {
  recording: VoiceRecording;
  onTranscribe: () => Promise<VoiceTranscription>;
  device?: VoicePreviewDevice;
  close: (result: VoiceSheetResult | null) => void;
}) {
  const texts = useAppLocalizations();
  const playback = useMediaPlayback();
  // Fixed at mount, so the app's services are looked up once and the cleanup effect, which depends
  // on device, does not run in the middle of a sheet's life.
  const [device] = useState(() => given ?? deviceOfApp());
  const [playing, setPlaying] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // False once the body is unmounted. The asynchronous steps check it after waiting, before they
  // touch state or the player.
  const shown = useRef(true);
  // Same value as the playing state, but readable from callbacks created in an earlier render,
  // such as the player's listener.
  const playingRef = useRef(false);
  const player = useRef<AudioPlayer | null>(null);
  // Set only after the write has succeeded, so a failed write is tried again on the next tap and
  // later plays reuse the file.
  const previewPath = useRef<string | null>(null);
  const giveFloorBack = useRef<(() => void) | null>(null);

  // Playing changes go through here so that the ref, the button and the floor stay in step:
  // turning it off also gives the floor back, once, since the release function is cleared after
  // use.
  const setPlayingFlag = (value: boolean) => {
    playingRef.current = value;
    if (!value) {
      giveFloorBack.current?.();
      giveFloorBack.current = null;
    }
    if (shown.current) setPlaying(value);
  };

  useEffect(() => {
    // Set again on each run because React's strict mode runs an effect's cleanup and then the
    // effect once more while keeping the refs.
    shown.current = true;
    return () => {
      shown.current = false;
      giveFloorBack.current?.();
      giveFloorBack.current = null;
      // The player goes before the file it plays from. A failed delete is ignored, as nothing is
      // left on screen to report it.
      player.current?.dispose();
      player.current = null;
      const path = previewPath.current;
      previewPath.current = null;
      if (path !== null) void device.files.delete(path).catch(() => undefined);
    };
  }, [device]);

  // Used by the play button and also handed to takeFloor, so another playback that claims the
  // floor stops this one the same way.
  const stopPreview = () => {
    setPlayingFlag(false);
    void player.current?.stop();
  };

  // Stops if playing. Otherwise it creates the player and writes the file on first use, then gets
  // a URL, loads it, takes the floor and plays.
  const togglePlay = async () => {
    if (playingRef.current) {
      stopPreview();
      return;
    }
    let audio = player.current;
    if (audio === null) {
      audio = device.createPlayer();
      player.current = audio;
      const listening = audio;
      listening.subscribe(() => {
        // Puts the button back to play when the clip ends by itself; a completed state reported
        // while nothing is playing is ignored.
        if (playingRef.current && listening.processingState === 'completed') setPlayingFlag(false);
      });
    }
    try {
      if (previewPath.current === null) {
        const dir = await device.files.temporaryDirectory();
        // With a temporary directory of /tmp and recording number 3, the path is
        // /tmp/voice_preview_3.m4a.
        const path = `${dir}/voice_preview_${recordingNumber(recording)}.m4a`;
        await device.files.write(path, { bytes: recording.bytes, mimeType: recording.mimeType });
        previewPath.current = path;
      }
      const url = await device.files.playableUrl(previewPath.current);
      // The sheet may have gone during the waits above; its player is then already disposed of and
      // must not be loaded.
      if (!shown.current) return;
      await audio.load({ url });
    } catch {
      if (shown.current) setError(texts.voicePlaybackFailed);
      return;
    }
    if (!shown.current) return;
    // Taken only after loading has worked, so a failed load does not interrupt a voice clip of the
    // conversation. Without a playback context the preview plays with no floor to give back.
    giveFloorBack.current = playback?.takeFloor(stopPreview) ?? null;
    // Not awaited, so the button changes at once. A rejection arrives after the flag below is set
    // and undoes it; one that follows a stop or the closing of the sheet shows no error.
    audio.play().catch(() => {
      if (playingRef.current && shown.current) {
        setPlayingFlag(false);
        setError(texts.voicePlaybackFailed);
      }
    });
    setPlayingFlag(true);
  };

  const transcribe = async () => {
    if (transcribing) return;
    setTranscribing(true);
    setError(null);
    const result = await onTranscribe();
    if (!shown.current) return;
    // On failure the sheet stays open and the button works again, so the user can retry or still
    // send. An error of only spaces counts as none and gives the general text.
    if (result.text === null) {
      setTranscribing(false);
      const message = result.error ?? '';
      setError(message.trim() !== '' ? message : texts.voiceTranscriptionFailed);
      return;
    }
    // The transcribing flag stays set here, which keeps the button disabled while the sheet slides
    // away.
    close({ transcript: result.text, send: false });
  };

  return (
    <div className="voice-confirm" data-testid="voice-confirm-sheet">
      <div className="voice-confirm__row">
        <button
          type="button"
          className="voice-confirm__play"
          aria-label={playing ? texts.voicePause : texts.voicePlay}
          data-testid="voice-confirm-play"
          data-playing={playing ? '1' : '0'}
          onClick={() => void togglePlay()}
        >
          <IonIcon icon={playing ? pause : play} />
        </button>
        <span className="voice-confirm__duration" data-testid="voice-confirm-duration">
          {voiceDurationLabel(recording.durationMs)}
        </span>
        <span className="voice-confirm__gap" />
        <IonButton fill="clear" data-testid="voice-confirm-discard" onClick={() => close(null)}>
          {texts.voiceDiscard}
        </IonButton>
      </div>
      {error !== null ? (
        <div className="voice-confirm__error" data-testid="voice-confirm-error">
          {error}
        </div>
      ) : null}
      <div className="voice-confirm__actions">
        <IonButton
          fill="outline"
          className="voice-confirm__action"
          data-testid="voice-confirm-to-text"
          disabled={transcribing}
          onClick={() => void transcribe()}
        >
          {transcribing ? (
            <IonSpinner name="crescent" className="voice-confirm__spinner" />
          ) : (
            <IonIcon slot="start" icon={documentTextOutline} />
          )}
          {transcribing ? texts.voiceRecognizing : texts.voiceToText}
        </IonButton>
        <IonButton
          className="voice-confirm__action"
          data-testid="voice-confirm-send"
          onClick={() => close({ transcript: null, send: true })}
        >
          <IonIcon slot="start" icon={send} />
          {texts.voiceSend}
        </IonButton>
      </div>
    </div>
  );
}

// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatScriptRow } from '@/data/models/chat_script';
import { VoiceRecording } from '@/data/models/voice_recording';
import { defaultReplySuggestionTiming } from '@/ui/features/chat/controllers/reply_suggestion_controller';
import { defaultVoiceTiming } from '@/ui/features/chat/logic/voice_message_rules';
import { MemoryAppFiles, MemoryAudioPlayer } from '@/platform/memory/memory_device_services';
import { composer, unmountComposer } from '../sending/composer_harness';
import { settle } from '../sending/fakes';
import { aMaterial, aScript, catalogOf } from './builders';
import { Deferred } from '../conversation/fakes';

beforeAll(() => {
  // React expects this flag when act is used; without it, state updates in the tests log warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  // Promises are not faked, so their continuations still run while the clock stands still. Date
  // has to be faked with the timers, because ClockRecorder measures a clip by the difference of
  // two Date.now() calls.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers cleared during
  // cleanup are cleared on the same clock that set them.
  unmountComposer();
  vi.useRealTimers();
});

/**
 * The two titles share "Deliv", so that query finds both entries, script first. The query "van"
 * finds just the material, which is why tests that type it can tap the first tile.
 */
const delivery = aScript({ id: 103, title: 'Delivery times', contentText: 'We ship today.' });
const photo = aMaterial({
  id: 9,
  materialName: 'Delivery van',
  fileUrl: 'https://files.test/van.png',
  materialType: 1,
});

/**
 * Moves the clock and lets promises settle inside act, so the resulting renders are applied. The
 * second act gives work started by those renders its own turn. With 0 ms it runs what is already
 * due and settles the rest.
 */
async function waitOut(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await settle();
  });
  await act(() => settle());
}

/**
 * The script lookup is supplied by the test, so it can answer at once or be held open. The
 * material lookup gives the photo whatever id is asked for. The field has focus on return, ready
 * for typing.
 */
async function withSuggestions(scriptDetail: (id: number) => Promise<ChatScriptRow>) {
  const c = await composer({
    library: {
      suggestionCatalog: async () => catalogOf([delivery], [photo]),
      scriptDetail: ({ id }) => scriptDetail(id),
      materialDetail: async () => photo,
    },
  });
  act(() => c.field().focus());
  return c;
}

/**
 * Keeps the order of the tiles on screen, so comparisons check ranking as well as content.
 */
const suggestionTitles = (c: Awaited<ReturnType<typeof composer>>) =>
  c.all('reply-suggestion').map((tile) => tile.querySelector('.qr-suggestion__title')!.textContent);

describe('reply suggestions in the composer', () => {
  it('show after the quiet spell, and a picked script becomes the draft with its attachments', async () => {
    const full = aScript({
      id: 103,
      contentText: 'We ship today.',
      mediaList: [aMaterial({ id: 1 })],
    });
    const c = await withSuggestions(async () => full);
    c.type('deliv');
    // Typing does not move the fake clock, so the debounce has not run out yet.
    expect(c.q('reply-suggestions')).toBeNull();
    await waitOut(defaultReplySuggestionTiming.debounceMs);
    expect(suggestionTitles(c)).toEqual(['Delivery times', 'Delivery van']);

    await c.tap(c.all('reply-suggestion')[0]);
    expect(c.field().value).toBe('We ship today.');
    // The count comes from the detail answer, which holds one media item. The catalog row for the
    // same script has an empty mediaList, so the attachments prove that the detail was fetched.
    expect(c.q('script-attachments')!.textContent).toContain('(1)');
    expect(c.q('reply-suggestions')).toBeNull();
    // Picking a script fills the draft and leaves the sending to the staff member.
    expect(c.socket.sent).toEqual([]);
  });

  it('a script that arrives after the staff member typed on is not put in', async () => {
    // Holds the script lookup open, so the tap below returns while the pick is still waiting for
    // its text.
    const gate = new Deferred<ChatScriptRow>();
    const c = await withSuggestions(() => gate.promise);
    c.type('deliv');
    await waitOut(defaultReplySuggestionTiming.debounceMs);
    await c.tap(c.all('reply-suggestion')[0]);
    // Still waiting for the script: the field is locked, so change it the way a late keyboard would.
    c.type('delive');
    await act(async () => {
      // The answer arrives after the field changed from "deliv" to "delive". Putting it in now
      // would overwrite what was typed since the tap.
      gate.resolve(aScript({ contentText: 'We ship today.' }));
      await settle();
    });
    expect(c.field().value).toBe('delive');
  });

  it('a picked material goes out at once and clears the query from the field', async () => {
    const c = await withSuggestions(async () => delivery);
    c.type('van');
    await waitOut(defaultReplySuggestionTiming.debounceMs);
    await c.tap(c.all('reply-suggestion')[0]);
    // The photo has materialType 1 and goes out as an image whose content is its file address,
    // with no draft step in between.
    expect(c.socket.sent.map((m) => [m.type, m.content])).toEqual([['image', 'https://files.test/van.png']]);
    expect(c.field().value).toBe('');
  });

  it('a refused material keeps the field and offers a retry that sends it', async () => {
    const c = await withSuggestions(async () => delivery);
    c.type('van');
    await waitOut(defaultReplySuggestionTiming.debounceMs);
    // Set after the suggestions are on screen, so the refusal hits the send and not the search.
    c.socket.accept = false;
    await c.tap(c.all('reply-suggestion')[0]);
    expect(c.field().value).toBe('van');
    const notice = c.snackBars.current!;
    expect(notice.text).toBe('Send failed, tap to retry');
    c.socket.accept = true;
    await act(async () => {
      // Runs the notice's action directly, with the socket accepting again.
      notice.action!.onTap();
      await settle();
    });
    // Two attempts leave one entry, since the refused one was not added to the sent list.
    expect(c.socket.sent.map((m) => m.content)).toEqual(['https://files.test/van.png']);
  });

  it('the close button hides them until the query changes', async () => {
    const c = await withSuggestions(async () => delivery);
    c.type('deliv');
    await waitOut(defaultReplySuggestionTiming.debounceMs);
    await c.tap(c.q('reply-suggestions')!.querySelector<HTMLElement>('.qr-suggestions__close')!);
    expect(c.q('reply-suggestions')).toBeNull();
    // The longer query matches the same two entries, so it is the change of text that brings the
    // list back, not a different result.
    c.type('delivery');
    await waitOut(defaultReplySuggestionTiming.debounceMs);
    expect(suggestionTitles(c)).toEqual(['Delivery times', 'Delivery van']);
  });
});

/** A recorder whose recordings last from start to stop on the (fake) clock. */
class ClockRecorder {
  permission = true;
  startError: Error | null = null;
  /**
   * While this is set, start() stays pending until the gate is resolved, like a microphone that is
   * slow to open. Null lets it open at once.
   */
  startGate: Deferred<void> | null = null;
  starts = 0;
  stops = 0;
  cancels = 0;
  disposed = false;
  private _startedAt: number | null = null;
  /** The microphone is open: before that, a stop has nothing to give. */
  private _open = false;

  async hasPermission() {
    return this.permission;
  }
  /**
   * The attempt is counted before a failure is thrown, so starts includes failed ones. The start
   * time is taken before the gate, so a clip's length would include the wait for the microphone.
   */
  async start() {
    this.starts++;
    if (this.startError) throw this.startError;
    this._startedAt = Date.now();
    if (this.startGate) await this.startGate.promise;
    this._open = true;
  }
  /**
   * Gives null when nothing was started or the microphone is not open yet. Otherwise the length is
   * the fake time since start(): 1500 ms of advanced clock gives a 1500 ms clip. The state is read
   * before it is cleared, so a second stop gives null.
   */
  async stop() {
    this.stops++;
    const at = this._startedAt;
    const open = this._open;
    this._startedAt = null;
    this._open = false;
    return at === null || !open ? null : new VoiceRecording(new Uint8Array([1, 2, 3]), Date.now() - at);
  }
  /**
   * Counted apart from stop(), so a test can tell a discarded recording from a finished one.
   */
  async cancel() {
    this.cancels++;
    this._startedAt = null;
    this._open = false;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a composer with a controllable recorder, in-memory files and in-memory players, and
 * switches it to voice mode before returning. Players are collected as they are created, so a test
 * can inspect one that the sheet made for itself.
 */
async function voiceComposer() {
  const recorder = new ClockRecorder();
  const files = new MemoryAppFiles();
  const players: MemoryAudioPlayer[] = [];
  const preview = {
    files,
    createPlayer: () => {
      const player = new MemoryAudioPlayer();
      players.push(player);
      return player;
    },
  };
  const c = await composer({ voiceDevice: { createRecorder: () => recorder, preview } });
  await c.tap('chat-voice-toggle');
  // Looked up on each use, since a render may replace the element.
  const button = () => c.q('voice-hold-to-talk')!;
  const pointer = (type: string, clientY: number) =>
    act(() => {
      // A mouse event under a pointer event's name reaches the pointer handlers, because listeners
      // are matched by name. It must bubble, as React listens at the root rather than on the
      // button.
      button().dispatchEvent(new MouseEvent(type, { bubbles: true, clientY, button: 0 }));
    });
  const toasts = () => c.overlay.entries.map((e) => e.message);
  const overlay = () => document.querySelector('[data-testid="voice-recording-overlay"]');
  /** Presses at y 600 and holds until the press counts and recording has started. */
  const press = async () => {
    pointer('pointerdown', 600);
    // Recording begins when this wait ends, so the press itself does not count towards the clip's
    // length.
    await waitOut(defaultVoiceTiming.longPressMs);
  };
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="voice-confirm-sheet"]');
  const inSheet = (testId: string) => sheet()!.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
  /** Records a clip of `ms` and lets go. */
  const record = async (ms: number) => {
    await press();
    await waitOut(ms);
    pointer('pointerup', 600);
    await waitOut(0);
  };
  return { c, recorder, pointer, toasts, overlay, press, record, sheet, inSheet, files, players };
}

describe('hold to talk', () => {
  it('a release under the minimum says too short; a longer one opens the confirm sheet', async () => {
    const v = await voiceComposer();
    expect(v.c.q('chat-input-field')).toBeNull();
    await v.press();
    expect(v.overlay()).not.toBeNull();
    // 500 ms falls under the minimum and the 800 ms used further down does not, so the limit lies
    // between them.
    await waitOut(500);
    v.pointer('pointerup', 600);
    await waitOut(0);
    expect(v.toasts()).toEqual(['Recording is too short']);
    expect(v.overlay()).toBeNull();

    await v.press();
    await waitOut(800);
    v.pointer('pointerup', 600);
    await waitOut(0);
    // The toast list accumulates, so this single entry is still the one from the first release and
    // the second added none.
    expect(v.toasts()).toEqual(['Recording is too short']);
    // The short release also goes through stop(), not cancel(): its clip is finished first and
    // then rejected.
    expect(v.recorder.stops).toBe(2);
    expect(v.c.socket.sent).toEqual([]);
  });

  it('a tap shorter than the press records nothing', async () => {
    const v = await voiceComposer();
    v.pointer('pointerdown', 600);
    await waitOut(defaultVoiceTiming.longPressMs - 100);
    v.pointer('pointerup', 600);
    // Waits a full press length after the release, so a press timer left running would fire here
    // and be caught.
    await waitOut(defaultVoiceTiming.longPressMs);
    expect(v.recorder.starts).toBe(0);
    expect(v.toasts()).toEqual([]);
  });

  it('sliding up past the line arms cancelling; sliding back disarms', async () => {
    const v = await voiceComposer();
    await v.press();
    // 91 pixels up is past the cancel line, while the 50 pixels used below are within it.
    v.pointer('pointermove', 600 - 91);
    expect(document.querySelector('[data-testid="voice-hint"]')!.textContent).toBe('Release to cancel');
    await waitOut(1000);
    v.pointer('pointerup', 600 - 91);
    await waitOut(0);
    // A release beyond the line calls cancel() without stop(), and shows no message although the
    // recording lasted 1000 ms.
    expect([v.recorder.cancels, v.recorder.stops]).toEqual([1, 0]);
    expect(v.toasts()).toEqual([]);

    await v.press();
    v.pointer('pointermove', 600 - 91);
    v.pointer('pointermove', 600 - 50);
    expect(document.querySelector('[data-testid="voice-hint"]')!.textContent).toBe(
      'Release to send, slide up to cancel',
    );
    await waitOut(1000);
    v.pointer('pointerup', 600 - 50);
    await waitOut(0);
    // The counters run on from the first round: cancels stays at 1 and the one stop belongs to
    // this release.
    expect([v.recorder.cancels, v.recorder.stops]).toEqual([1, 1]);
  });

  it('counts the seconds and stops at the limit while the finger is still down', async () => {
    const v = await voiceComposer();
    await v.press();
    expect(document.querySelector('[data-testid="voice-elapsed"]')!.textContent).toBe('0:00');
    await waitOut(5 * defaultVoiceTiming.tickMs);
    expect(document.querySelector('[data-testid="voice-elapsed"]')!.textContent).toBe('0:05');
    // Waits out exactly what remains of the limit after the five ticks above.
    await waitOut(defaultVoiceTiming.maxDurationMs - 5 * defaultVoiceTiming.tickMs);
    expect(v.recorder.stops).toBe(1);
    expect(v.overlay()).toBeNull();
    v.pointer('pointerup', 600);
    await waitOut(0);
    // The release after the automatic stop must not stop again. The recorder would then give null,
    // with no clip behind it.
    expect(v.recorder.stops).toBe(1);
    expect(v.toasts()).toEqual([]);
  });

  it('a refused microphone shows why and no overlay; a recorder that will not start says too short', async () => {
    const v = await voiceComposer();
    v.recorder.permission = false;
    await v.press();
    expect(v.overlay()).toBeNull();
    v.pointer('pointerup', 600);
    await waitOut(0);
    // The refusal is the only message: the release that follows must not add the one for a short
    // recording.
    expect(v.toasts()).toEqual(['Microphone permission is required for voice messages']);

    v.recorder.permission = true;
    v.recorder.startError = new Error('busy');
    await v.press();
    v.pointer('pointerup', 600);
    await waitOut(0);
    // Skips the permission message left from the first half of the test.
    expect(v.toasts().slice(1)).toEqual(['Recording is too short']);
    expect(v.overlay()).toBeNull();
  });

  it('a finger lifted while the microphone opens throws the recording away', async () => {
    const v = await voiceComposer();
    // Keeps start() pending, so the release below comes before the microphone is open.
    v.recorder.startGate = new Deferred<void>();
    await v.press();
    v.pointer('pointerup', 600);
    await waitOut(0);
    await act(async () => {
      // The microphone opens now, with no finger down. The composer has to cancel at this point,
      // or the recording would go on with nothing to end it.
      v.recorder.startGate!.resolve();
      await settle();
    });
    expect(v.recorder.cancels).toBe(1);
    expect(v.overlay()).toBeNull();
    expect(v.toasts()).toEqual([]);
  });

  it('the recorder is made once, kept across mode switches and released with the composer', async () => {
    const v = await voiceComposer();
    await v.c.tap('chat-voice-toggle');
    expect(v.c.q('chat-input-field')).not.toBeNull();
    await v.c.tap('chat-voice-toggle');
    expect(v.recorder.disposed).toBe(false);
    // The cleanup after each test unmounts again, so unmounting has to tolerate a second call.
    unmountComposer();
    expect(v.recorder.disposed).toBe(true);
  });
});

describe('the voice confirm sheet', () => {
  // Finishes a closing that a tap has begun. The first wait lets the tap's own work settle, then
  // the dismissal event is sent by hand, and the last wait runs what follows from it. If the modal
  // is already gone, no event is sent.
  const closeSheet = async () => {
    // The toolkit's sheet ends with its dismissal event; jsdom has no animation to wait for.
    await waitOut(0);
    act(() => {
      document.querySelector('ion-modal')?.dispatchEvent(new CustomEvent('didDismiss'));
    });
    await waitOut(0);
  };

  it('shows the length, and "Send voice" uploads and sends the clip as a voice message', async () => {
    const v = await voiceComposer();
    await v.record(1500);
    // 1500 ms is shown as 0:02, not cut down to 0:01, while the message sent below keeps the exact
    // 1500.
    expect(v.inSheet('voice-confirm-duration').textContent).toBe('0:02');
    await v.c.tap(v.inSheet('voice-confirm-send'));
    await closeSheet();
    expect(v.c.chat.signCalls.map((s) => s.fileType)).toEqual(['audio/mp4']);
    expect(v.c.socket.sent.map((m) => [m.type, m.voiceDurationMs])).toEqual([['voice', 1500]]);
  });

  it('"To text" puts the transcript into the field and returns to text mode', async () => {
    const v = await voiceComposer();
    v.c.chat.audioTranscript = { error: null, text: 'Thanks for waiting' };
    await v.record(1200);
    await v.c.tap(v.inSheet('voice-confirm-to-text'));
    await closeSheet();
    expect(v.c.chat.audioCalls.map((a) => a.language)).toEqual(['en']);
    // The field is absent in voice mode, so finding it with the transcript also proves the return
    // to text mode.
    expect(v.c.field().value).toBe('Thanks for waiting');
    expect(v.c.socket.sent).toEqual([]);
  });

  it("a failed transcription shows the server's text as text and keeps the sheet for another try", async () => {
    const v = await voiceComposer();
    v.c.chat.audioTranscript = { error: '<b>Audio</b> unclear', text: null };
    await v.record(1200);
    await v.c.tap(v.inSheet('voice-confirm-to-text'));
    const error = v.inSheet('voice-confirm-error');
    expect(error.textContent).toBe('<b>Audio</b> unclear');
    // The tags appear in the text and no b element exists, so server text is not parsed as HTML.
    expect(error.querySelector('b')).toBeNull();
    // An error of nothing but spaces counts as no explanation, and the app's own message is shown
    // in its place.
    v.c.chat.audioTranscript = { error: '  ', text: null };
    await v.c.tap(v.inSheet('voice-confirm-to-text'));
    expect(v.inSheet('voice-confirm-error').textContent).toBe('Transcription failed, try again');
  });

  it('plays the clip from a preview file, stops on a second tap, and deletes the file when the sheet goes', async () => {
    const v = await voiceComposer();
    await v.record(1200);
    await v.c.tap(v.inSheet('voice-confirm-play'));
    const [player] = v.players;
    // The preview's path is found by part of its name, because the rest is chosen outside the
    // test.
    const path = [...v.files.files.keys()].find((p) => p.includes('voice_preview_'))!;
    expect(player.loaded).toEqual([{ url: `memory-file://${path}` }]);
    expect(v.inSheet('voice-confirm-play').dataset.playing).toBe('1');
    await v.c.tap(v.inSheet('voice-confirm-play'));
    expect(v.inSheet('voice-confirm-play').dataset.playing).toBe('0');
    await v.c.tap(v.inSheet('voice-confirm-play'));
    // Ends the clip from the player's side, so the button must return to its idle state without a
    // tap.
    act(() => player.complete());
    expect(v.inSheet('voice-confirm-play').dataset.playing).toBe('0');

    await v.c.tap(v.inSheet('voice-confirm-discard'));
    await closeSheet();
    expect(v.sheet()).toBeNull();
    // One path, although the clip was started twice: the preview file is removed once, when the
    // sheet closes.
    expect(v.files.deleted).toEqual([path]);
    expect(player.disposed).toBe(true);
    expect(v.c.socket.sent).toEqual([]);
  });

  it('a preview that cannot be written says the recording cannot be played', async () => {
    const v = await voiceComposer();
    v.files.writeError = new Error('disk full');
    await v.record(1200);
    await v.c.tap(v.inSheet('voice-confirm-play'));
    expect(v.inSheet('voice-confirm-error').textContent).toBe('Unable to play recording');
    // A player had been created by then, but a failed write must keep it from being started.
    expect(v.players[0].played).toEqual([]);
  });
});

// The composer at the foot of a conversation in service: the message field
// and send button, the translation preview with "Send original" and "Send
// translated", the banner of the message being answered, the script
// attachments a chosen script brought along, the reply suggestions while
// typing, the hold-to-talk button of voice mode with its confirm sheet, and
// the place where the attachment panel goes. It turns the staff member's
// actions into calls on the conversation controller and reports their
// failures.

import { IonIcon } from '@ionic/react';
import { add, close, hourglassOutline, keypadOutline, micOutline, send } from 'ionicons/icons';
import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { withTestTiming } from '@/app/test_hooks';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { ChatMaterial, ChatScriptRow } from '@/data/models/chat_script';
import type { VoiceRecording } from '@/data/models/voice_recording';
import { VoiceRecorder } from '@/data/services/voice_recorder';
import { localizedFlashMessage } from '@/l10n/chat_labels';
import { useCenterToast } from '@/ui/widgets/center_toast';
import { MainShellInherited } from '@/ui/shell/main_shell_inherited';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import type { ChatDetailController } from '../controllers/chat_detail_controller';
import {
  ReplySuggestionController,
  defaultReplySuggestionTiming,
  type SuggestionCatalogSource,
} from '../controllers/reply_suggestion_controller';
import { pickScriptText } from '../logic/quick_reply_rules';
import type { ReplySuggestion } from '../logic/reply_suggestion_rules';
import { defaultVoiceTiming } from '../logic/voice_message_rules';
import { composerCanSend, replyBannerText, suggestionHeightLimit } from './chat_input_rules';
import { useVoiceConfirmSheet, type VoicePreviewDevice } from './conversation/voice_confirm_sheet';
import { VoiceHoldToTalk, type HoldToTalkRecorder } from './conversation/voice_hold_to_talk';
import { ReplySuggestionPanel } from './quick_replies/reply_suggestion_panel';
import './chat_input_area.css';

/** The composer's one public operation: a script text with its attachments into the field. */
export interface ChatInputAreaHandle {
  /**
   * Replaces the field's text and the attachments together. The text is trimmed, and a call with
   * neither text nor materials changes nothing. With `triggerPreview` a translation of the new
   * text is requested too.
   */
  insertDraft(
    text: string,
    options?: { materials?: readonly ChatMaterial[]; triggerPreview?: boolean },
  ): void;
}

type InsertDraft = ChatInputAreaHandle['insertDraft'];

/** What the composer asks of the script library: full records and the suggestion catalogue. */
export interface ComposerScriptLibrary extends SuggestionCatalogSource {
  /**
   * Asked for each attachment just before it is sent, and for a tapped material suggestion, since
   * sending works on the full record.
   */
  materialDetail(args: { id: number }): Promise<ChatMaterial>;
  scriptDetail(args: { id: number }): Promise<ChatScriptRow>;
}

/** The place the attachment panel fills. */
export interface ChatInputSlots {
  /** Shown above the input block while open; the toggle shows only when there is a panel. */
  readonly attachmentPanel?: (props: {
    controller: ChatDetailController;
    onClose: () => void;
    onInsertDraft: InsertDraft;
  }) => ReactNode;
}

/** The device side of voice messages, the app's own when not given. */
export interface ComposerVoiceDevice {
  /**
   * Called on the first switch to voice mode. The composer then owns the recorder and disposes it
   * on unmount.
   */
  readonly createRecorder: () => HoldToTalkRecorder & { dispose(): void };
  readonly preview?: VoicePreviewDevice;
}

export interface ChatInputAreaProps {
  readonly controller: ChatDetailController;
  /** The shell's script-library client when not given. */
  readonly chatScriptService?: ComposerScriptLibrary;
  readonly slots?: ChatInputSlots;
  readonly voiceDevice?: ComposerVoiceDevice;
  readonly ref?: Ref<ChatInputAreaHandle>;
}

/**
 * Defined outside the component so that the default device is the same object on every render.
 */
const appVoiceDevice: ComposerVoiceDevice = { createRecorder: () => new VoiceRecorder() };

/** The field's value as last seen: a change of any part counts as an edit. */
interface FieldValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  /**
   * True while an input method is still building a character, when the text is not final yet.
   */
  readonly composing: boolean;
}

/**
 * The visual viewport shrinks when the soft keyboard covers the page, which the window height may
 * not do, so it is preferred. Without a window the answer is 0.
 */
function roomOnScreen(): number {
  if (typeof window === 'undefined') return 0;
  return window.visualViewport?.height ?? window.innerHeight;
}

/**
 * Several values exist twice, as state for drawing and as a ref for asynchronous code. After an
 * `await` the state in a closure is that of an old render, while the ref is current.
 */
export function ChatInputArea({
  controller,
  chatScriptService: given,
  slots = {},
  voiceDevice = appVoiceDevice,
  ref,
}: ChatInputAreaProps) {
  const texts = useAppLocalizations();
  const shell = useContext(MainShellInherited);
  // An explicit client wins over the shell's. With neither there are no suggestions, and
  // attachments cannot be fetched for sending.
  const chatScriptService: ComposerScriptLibrary | null = given ?? shell?.chatScriptService ?? null;
  const snackBar = useSnackBar();
  const toast = useCenterToast();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // The catalogue cache lives as long as the composer: one per opened conversation.
  const [suggestionController] = useState(() =>
    chatScriptService
      ? new ReplySuggestionController(
          chatScriptService,
          withTestTiming('replySuggestions', defaultReplySuggestionTiming),
        )
      : null,
  );
  useSyncExternalStore(
    suggestionController?.subscribe ?? noSubscription,
    suggestionController?.getVersion ?? noVersion,
  );
  // Stays null until voice mode is first chosen, then the same recorder serves the later switches.
  const recorder = useRef<ReturnType<ComposerVoiceDevice['createRecorder']> | null>(null);
  const handlingVoice = useRef(false);
  const voiceConfirm = useVoiceConfirmSheet(voiceDevice.preview);
  const [voiceTiming] = useState(() => withTestTiming('voice', defaultVoiceTiming));

  const [text, setText] = useState('');
  // The preview as displayed. It can differ from the controller's text, because a shown preview is
  // held until it is cleared.
  const [shownPreview, setShownPreview] = useState('');
  const [showAttachments, setShowAttachments] = useState(false);
  const [busy, setBusy] = useState(false);
  const [scriptMaterials, setScriptMaterials] = useState<readonly ChatMaterial[]>([]);
  const [voiceMode, setVoiceMode] = useState(false);
  const [focused, setFocused] = useState(false);
  const composingRef = useRef(false);
  // A wish for focus, carried out by the effect after the render. At the time of asking, the field
  // may be disabled or not mounted.
  const focusAfterRender = useRef(false);

  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Checked after each wait, so that a late answer does not touch state or show a message for a
  // closed conversation.
  const mounted = useRef(true);
  const busyRef = useRef(false);
  // The trimmed text that the attachments belong to. Null means no such tie, and an empty string
  // ties leftover attachments to an empty field.
  const draftText = useRef<string | null>(null);
  const materialsRef = useRef<readonly ChatMaterial[]>([]);
  // The reference for telling edits from echoes: an event that reports exactly this value is
  // ignored.
  const lastValue = useRef<FieldValue>({ text: '', start: 0, end: 0, composing: false });
  const pendingCursor = useRef<number | null>(null);

  // `mounted` is set here and not just by its initial value, because the effect can run again
  // after its cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      suggestionController?.dispose();
      recorder.current?.dispose();
      recorder.current = null;
    };
  }, [suggestionController]);

  // Changes ref and state together. `sendText` reads the ref and the attachment bar draws the
  // state, so setting one alone would send something other than what is shown.
  const setMaterials = useCallback((next: readonly ChatMaterial[]) => {
    materialsRef.current = next;
    setScriptMaterials(next);
  }, []);

  // The ref blocks a second tap at once, before the render that disables the controls.
  const setBusyFlag = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusy(next);
  }, []);

  // A preview that is shown is replaced only after it has been cleared.
  useEffect(
    () =>
      controller.subscribe(() => {
        const preview = controller.previewText;
        // With "A" on display, an incoming "B" is not shown. Once the controller reports an empty
        // text the display empties, and the next preview is taken.
        setShownPreview((shown) => (preview === '' ? '' : shown === '' ? preview : shown));
      }),
    [controller],
  );

  // Puts the cursor where insertDraft asked, once the new text is in the field.
  useEffect(() => {
    // This effect has no dependency list and runs after every render. The two refs below are its
    // requests, and it does nothing when both are unset.
    const field = fieldRef.current;
    if (!field) return;
    if (focusAfterRender.current) {
      focusAfterRender.current = false;
      field.focus();
    }
    // Cleared before use, so a later render does not pull the cursor back while the staff member
    // is typing.
    const at = pendingCursor.current;
    if (at === null) return;
    pendingCursor.current = null;
    field.setSelectionRange(at, at);
  });

  /** Any change of the field's text, selection or composing state. */
  const onFieldValue = useCallback(
    (next: FieldValue) => {
      // Browsers report one edit through several events, such as change and select. Without this
      // comparison each repeat would drop the preview again.
      const last = lastValue.current;
      if (
        last.text === next.text &&
        last.start === next.start &&
        last.end === next.end &&
        last.composing === next.composing
      ) {
        return;
      }
      lastValue.current = next;
      // Only the trimmed text counts. With the draft "Hello", typing a trailing space keeps the
      // attachments, while "Hello!" removes them and ends the tie.
      if (draftText.current !== null && draftText.current !== next.text.trim()) {
        draftText.current = null;
        setMaterials([]);
      }
      composingRef.current = next.composing;
      suggestionController?.update(next.text, next.composing);
      // Even a cursor move drops the preview: it belongs to the text as it was.
      controller.clearPreviewTranslation();
      // Emptied directly as well, so the display does not depend on the controller sending a
      // notification.
      setShownPreview('');
    },
    [controller, setMaterials, suggestionController],
  );

  // Returns null while the voice button replaces the field. The composing state cannot be read
  // from the element, so it is the last known one unless the caller passes it.
  const readField = (composingNow = composingRef.current): FieldValue | null => {
    const field = fieldRef.current;
    if (!field) return null;
    return {
      text: field.value,
      start: field.selectionStart ?? field.value.length,
      end: field.selectionEnd ?? field.value.length,
      composing: composingNow,
    };
  };

  /** Sets the field without counting it as the staff member's edit. */
  const setFieldText = useCallback(
    (value: string) => {
      // Recorded before the field changes. The select event caused by placing the cursor at the
      // end then matches this value and is not taken for an edit, which would drop the preview.
      lastValue.current = { text: value, start: value.length, end: value.length, composing: false };
      pendingCursor.current = value.length;
      suggestionController?.update(value, false);
      setText(value);
    },
    [suggestionController],
  );

  const insertDraft: InsertDraft = useCallback(
    (rawText, options = {}) => {
      const materials = options.materials ?? [];
      const t = rawText.trim();
      // Attachments without text are a valid draft, so only a call with neither is ignored.
      if (t === '' && materials.length === 0) return;
      setFieldText(t);
      setMaterials([...materials]);
      // Set together with the attachments. With a different text here, the first event from the
      // field would remove them.
      draftText.current = t;
      // Comes after `setFieldText`, which passes the new text to the suggestion controller and
      // could bring up suggestions for the draft itself.
      suggestionController?.dismiss();
      setVoiceMode(false);
      setShownPreview('');
      controller.clearPreviewTranslation();
      // Requested after the old preview was cleared, since clearing afterwards would discard the
      // new request's result.
      if (options.triggerPreview) void controller.translatePreviewText(t);
    },
    [controller, setFieldText, setMaterials, suggestionController],
  );

  useImperativeHandle(ref, () => ({ insertDraft }), [insertDraft]);

  const sending = controller.sending;
  const sendingAttachments = controller.sendingAttachments;
  const translating = controller.translating;
  const previewMode = controller.translatePreview;
  const settingsMissing = controller.settingsMissing;
  // Prefers the displayed text, so "Send translated" sends what the staff member sees, and falls
  // back to the controller's when nothing is displayed.
  const previewText = shownPreview.trim() !== '' ? shownPreview.trim() : controller.previewText.trim();
  const hasTranslation = previewText !== '';
  // Reflects the last render and decides looks and taps. `sendText` tests the live values again.
  const canSend = composerCanSend({
    text,
    scriptMaterialCount: scriptMaterials.length,
    sending,
    sendingAttachments,
    translating,
    busy,
  });

  // Sends the text first and then the attachments one by one. What went out is removed as it
  // succeeds, so a retry continues with the rest.
  const sendText = async (options: { original?: boolean; translateContent?: string | null } = {}) => {
    // The element may be ahead of the state. In voice mode there is no element, and the state
    // holds the text.
    const typed = fieldRef.current?.value ?? text;
    // A copy, because the loop below removes entries while the ref must keep the full list until
    // the result is known.
    const materials = [...materialsRef.current];
    if (typed.trim() === '' && materials.length === 0) return;
    if (controller.sending || controller.sendingAttachments || busyRef.current) return;
    // One attachment that cannot be sent stops everything before the text goes out, so the
    // customer does not receive half a reply.
    if (materials.some((m) => !m.canSend)) {
      snackBar(texts.chatInputCouldNotLoad);
      return;
    }
    setBusyFlag(true);
    // Tells the `finally` block whether the text step is over, also when a later step throws.
    let textSent = false;
    try {
      let ok: boolean;
      // A blank field with attachments counts as a successful text step, and the code goes
      // straight on to the materials.
      if (typed.trim() === '') ok = true;
      else if (options.original) ok = await controller.sendOriginalText(typed);
      else ok = await controller.sendText(typed, { translateContent: options.translateContent ?? null });
      if (!mounted.current) return;
      const flash = controller.takeFlashMessage();
      if (flash !== null) snackBar(localizedFlashMessage(texts, flash));
      if (ok) {
        textSent = true;
        // The field is emptied before the attachments go out. If one of them fails, a retry finds
        // no text and does not send it twice.
        setFieldText('');
        setShownPreview('');
        controller.clearPreviewTranslation();
        // An entry leaves the list after its send succeeded. With three attachments and a failure
        // on the second, the first is gone and two remain for the retry.
        while (materials.length > 0) {
          if (!chatScriptService) throw new Error('no script library');
          const record = await chatScriptService.materialDetail({ id: materials[0].id });
          if (!mounted.current) return;
          ok = await controller.sendMaterial(record);
          if (!ok) break;
          materials.shift();
        }
        setMaterials(materials);
        draftText.current = '';
      }
      // Covers a refused text and a refused attachment alike. The retry reads the field and the
      // attachments anew when it is tapped.
      if (!ok)
        snackBar(
          texts.sendFailedTapToRetry,
          retryAction(() => void sendText(options)),
        );
    } catch {
      if (mounted.current) snackBar(texts.chatInputCouldNotLoad);
    } finally {
      if (mounted.current) {
        // What is left (from the material that failed on) stays as the
        // attachments of an empty draft, so a send with an empty field sends just them.
        if (textSent) {
          // Repeats the two calls from above for the case that fetching a record threw and skipped
          // them.
          setMaterials(materials);
          draftText.current = '';
        }
        setBusyFlag(false);
      }
    }
  };

  // Attachments alone need no translation and go out directly. A text needs a preview first:
  // without one a hint appears and nothing is sent.
  const sendTranslated = () => {
    const typed = fieldRef.current?.value ?? text;
    if (typed.trim() === '' && materialsRef.current.length > 0) {
      void sendText();
      return;
    }
    if (typed.trim() === '' || controller.sending || controller.sendingAttachments) return;
    if (previewText === '') {
      void toast(texts.chatInputTranslateFirst);
      return;
    }
    void sendText({ translateContent: previewText });
  };

  const retryAction = (retry: () => void) => ({ label: texts.sendRetryAction, onTap: retry });

  const toggleVoiceMode = () => {
    const next = !voiceMode;
    if (next) {
      // Created before the mode changes, because the voice button is drawn only when the ref
      // already holds a recorder.
      recorder.current ??= voiceDevice.createRecorder();
      // The keyboard goes away while the hold-to-talk button is shown.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }
    setVoiceMode(next);
  };

  // A retry sends the same recording again without returning to the confirm sheet.
  const sendVoiceRecording = async (recording: VoiceRecording) => {
    const ok = await controller.sendVoice(recording.bytes, recording.durationMs);
    if (!ok && mounted.current) {
      snackBar(
        texts.sendFailedTapToRetry,
        retryAction(() => void sendVoiceRecording(recording)),
      );
    }
  };

  /** A finished recording: confirmed in the sheet, then sent, turned into a draft or dropped. */
  const onVoiceRecorded = async (recording: VoiceRecording) => {
    // A second recording that finishes while the first is still being confirmed or sent is
    // ignored.
    if (handlingVoice.current) return;
    handlingVoice.current = true;
    try {
      // Only the exact tag 'en' gives English transcription. All other locale tags use 'zh'.
      const language = texts.localeTag === 'en' ? 'en' : 'zh';
      const result = await voiceConfirm.show(recording, () =>
        controller.transcribeVoice(recording.bytes, language),
      );
      // A null result means the recording is dropped.
      if (result === null || !mounted.current) return;
      if (result.send) {
        await sendVoiceRecording(recording);
        return;
      }
      // Needed although `insertDraft` also leaves voice mode: with a blank transcript that call
      // returns early, and the voice button would stay.
      setVoiceMode(false);
      insertDraft(result.transcript, {
        triggerPreview: controller.translationSettings?.previewEffective === true,
      });
      // The text field is only mounted by the coming render, so focus has to wait for the effect.
      focusAfterRender.current = true;
    } finally {
      handlingVoice.current = false;
    }
  };

  /** A tapped suggestion: a script becomes a draft to edit, a material goes out at once. */
  const selectSuggestion = async (suggestion: ReplySuggestion) => {
    // Checks live values, because the panel's busy look may be one render behind a quick second
    // tap.
    if (busyRef.current || controller.sending || controller.sendingAttachments || controller.translating)
      return;
    if (!chatScriptService) return;
    setBusyFlag(true);
    // Remembers the text the suggestion was chosen for, to notice whether the field changed during
    // the request.
    const typed = fieldRef.current?.value ?? text;
    try {
      if (suggestion.kind === 'script') {
        const row = await chatScriptService.scriptDetail({ id: suggestion.script.id });
        // Newer typing wins over a late script.
        if (!mounted.current || (fieldRef.current?.value ?? '') !== typed) return;
        // Replaces the typed search text with the script's, picked using the session's language,
        // and ties the script's media to it as attachments.
        insertDraft(pickScriptText(row, controller.session?.language), { materials: row.mediaList });
        // The field is disabled while busy and a disabled field takes no focus, so the request is
        // left for the effect.
        focusAfterRender.current = true;
        return;
      }
      const material = await chatScriptService.materialDetail({ id: suggestion.material.id });
      if (!mounted.current) return;
      const ok = await controller.sendMaterial(material);
      if (!mounted.current) return;
      if (ok) {
        // The typed text served to find the material and is cleared after the send, unless the
        // field has changed meanwhile. A failed send leaves it in place.
        if ((fieldRef.current?.value ?? '') === typed) setFieldText('');
        suggestionController?.dismiss();
      } else {
        snackBar(
          texts.sendFailedTapToRetry,
          retryAction(() => void selectSuggestion(suggestion)),
        );
      }
    } catch {
      if (mounted.current) snackBar(texts.chatInputCouldNotLoad);
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  const replyTarget = controller.replyTarget;
  const suggestionBusy = busy || sending || sendingAttachments || translating;
  const heightLimit = suggestionHeightLimit(roomOnScreen());
  const suggestions = suggestionController?.suggestions ?? [];
  // A null height limit hides the panel, which is why the `!` on `maxHeight` below holds. Losing
  // focus, voice mode and an open attachment panel hide it too.
  const showSuggestions =
    suggestions.length > 0 && focused && !voiceMode && !showAttachments && heightLimit !== null;

  return (
    <div className="chat-input" data-testid="chat-input">
      {showSuggestions ? (
        <ReplySuggestionPanel
          suggestions={suggestions}
          onSelect={(suggestion) => void selectSuggestion(suggestion)}
          onDismiss={() => suggestionController?.dismiss()}
          busy={suggestionBusy}
          maxHeight={heightLimit!}
        />
      ) : null}
      {showAttachments && slots.attachmentPanel
        ? slots.attachmentPanel({
            controller,
            onClose: () => setShowAttachments(false),
            onInsertDraft: insertDraft,
          })
        : null}
      <div className="chat-input__block">
        {scriptMaterials.length > 0 ? (
          <div className="chat-input__scripts" data-testid="script-attachments">
            <span>{texts.chatInputScriptAttachments(scriptMaterials.length)}</span>
            <button
              type="button"
              className="chat-input__close"
              aria-label={texts.chatInputRemoveAttachments}
              disabled={busy}
              onClick={() => {
                // Drops the attachments and their tie to the text. The text itself stays as an
                // ordinary message.
                setMaterials([]);
                draftText.current = null;
              }}
            >
              <IonIcon icon={close} />
            </button>
          </div>
        ) : null}
        {previewMode ? (
          <div className="chat-input__preview" data-testid="translation-preview">
            <span
              className={
                hasTranslation || translating
                  ? 'chat-input__preview-text'
                  : 'chat-input__preview-text is-empty'
              }
              data-testid="translation-preview-text"
            >
              {shownPreview.trim() !== ''
                ? shownPreview.trim()
                : translating
                  ? texts.chatInputTranslating
                  : texts.chatInputTranslationPreview}
            </span>
            <button
              type="button"
              className="chat-input__translate"
              disabled={translating}
              onClick={() => void controller.translatePreviewText(fieldRef.current?.value ?? text)}
            >
              {texts.chatInputTranslate}
            </button>
          </div>
        ) : null}
        {replyTarget ? (
          <div className="chat-input__reply" data-testid="reply-banner">
            <span className="chat-input__reply-text">{replyBannerText(replyTarget)}</span>
            <button
              type="button"
              className="chat-input__close"
              aria-label={texts.chatInputCancelReply}
              onClick={() => controller.cancelReply()}
            >
              <IonIcon icon={close} />
            </button>
          </div>
        ) : null}
        <div className="chat-input__row">
          {slots.attachmentPanel ? (
            <ActionButton
              icon={showAttachments ? close : add}
              label={texts.chatInputAttachments}
              onTap={() => setShowAttachments((open) => !open)}
            />
          ) : null}
          <ActionButton
            icon={voiceMode ? keypadOutline : micOutline}
            label={voiceMode ? texts.chatInputKeyboard : texts.chatInputVoice}
            testId="chat-voice-toggle"
            onTap={toggleVoiceMode}
          />
          {voiceMode && recorder.current ? (
            <div className="chat-input__voice">
              <VoiceHoldToTalk
                recorder={recorder.current}
                timing={voiceTiming}
                onRecorded={(recording) => void onVoiceRecorded(recording)}
                onTooShort={() => void toast(texts.voiceTooShort)}
                onPermissionDenied={() => void toast(texts.voicePermissionRequired)}
              />
            </div>
          ) : (
            <textarea
              ref={fieldRef}
              className="chat-input__field"
              data-testid="chat-input-field"
              rows={1}
              enterKeyHint="send"
              placeholder={texts.chatInputHint}
              disabled={sending || sendingAttachments || busy}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                const value = readField();
                // Cursor and composing state come from the element, the text from the event, so
                // that both state and comparison use the same string.
                if (value) onFieldValue({ ...value, text: event.target.value });
              }}
              onSelect={() => {
                // Also fires for cursor moves, which leave the text as it was but still count as a
                // change.
                const value = readField();
                if (value) onFieldValue(value);
              }}
              onCompositionStart={() => {
                // Passed explicitly, because the stored composing state still says false at this
                // moment.
                const value = readField(true);
                if (value) onFieldValue(value);
              }}
              onCompositionEnd={() => {
                const value = readField(false);
                if (value) onFieldValue(value);
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={(event) => {
                // Shift+Enter makes a new line, and Enter during composition confirms the input
                // method's choice. Neither sends.
                if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
                // Runs even when sending is not possible, so Enter then does nothing and adds no
                // line break.
                event.preventDefault();
                // In preview mode Enter does not send, since the staff member has to choose
                // between original and translated.
                if (!previewMode && canSend) void sendText();
              }}
            />
          )}
          {!previewMode && !voiceMode ? (
            <ActionButton
              icon={sending || sendingAttachments ? hourglassOutline : send}
              label={texts.chatInputSend}
              active={canSend}
              testId="chat-send"
              onTap={() => {
                // An idle button only looks inactive and still receives taps, so the condition is
                // tested here.
                if (canSend) void sendText();
              }}
            />
          ) : null}
        </div>
        {previewMode || settingsMissing ? (
          <div className="chat-input__preview-send">
            <PreviewSendButton
              label={texts.chatInputSendOriginal}
              variant="outline"
              enabled={canSend}
              testId="send-original"
              onTap={() => void sendText({ original: true })}
            />
            {previewMode ? (
              <PreviewSendButton
                label={texts.chatInputSendTranslated}
                variant="filled"
                enabled={canSend}
                highlighted={hasTranslation}
                testId="send-translated"
                onTap={sendTranslated}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      {voiceConfirm.sheet}
    </div>
  );
}

/**
 * Constants outside the component, because React subscribes anew whenever it is given a different
 * subscribe function.
 */
const noSubscription = () => () => {};
const noVersion = () => 0;

function ActionButton({
  icon,
  label,
  active,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  /**
   * Left out for plain toggles, which get a neutral look. True and false give the send button its
   * active and idle looks.
   */
  active?: boolean;
  testId?: string;
  onTap: () => void;
}) {
  const className =
    active === undefined
      ? 'chat-input__action'
      : active
        ? 'chat-input__action is-active'
        : 'chat-input__action is-idle';
  return (
    <button type="button" className={className} aria-label={label} data-testid={testId} onClick={onTap}>
      <IonIcon icon={icon} />
    </button>
  );
}

function PreviewSendButton({
  label,
  variant,
  enabled,
  highlighted = false,
  testId,
  onTap,
}: {
  label: string;
  variant: 'outline' | 'filled';
  enabled: boolean;
  highlighted?: boolean;
  testId: string;
  onTap: () => void;
}) {
  // The outline variant depends on `enabled` alone. The filled one needs a translation as well:
  // enabled without one it looks muted, yet a tap works and leads to the translate-first hint.
  const look =
    variant === 'outline'
      ? enabled
        ? 'is-outline'
        : 'is-outline is-disabled'
      : enabled && highlighted
        ? 'is-filled'
        : 'is-filled is-muted';
  return (
    <button
      type="button"
      className={`chat-input__pill ${look}`}
      data-testid={testId}
      aria-disabled={!enabled}
      onClick={() => {
        // The button is marked with `aria-disabled` and not truly disabled, so it still gets
        // clicks and this test has to hold them back.
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}

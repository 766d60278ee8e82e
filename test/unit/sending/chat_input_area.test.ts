// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  composerCanSend,
  replyBannerText,
  suggestionHeightLimit,
} from '@/ui/features/chat/widgets/chat_input_rules';
import { composer as renderComposer, material, unmountComposer } from './composer_harness';
import { aMessage } from './fakes';

/**
 * An omitted argument lets the harness pick its default settings, while null opens a conversation
 * that has none.
 */
const composer = (settings?: Record<string, unknown> | null) => renderComposer({ settings });

// React's act warns about an unconfigured environment unless this flag is set, so it is raised
// before the first render.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

describe('composer rules', () => {
  // Content is cut after 60 characters, so 61 letters become 60 plus "...". Blank content falls
  // back to the caption, both are trimmed, and a blank name leaves out the "name: " prefix. With
  // neither text, the name and its colon remain.
  it.each([
    { content: 'a'.repeat(60), caption: null, nickName: null, line: 'a'.repeat(60) },
    { content: 'b'.repeat(61), caption: null, nickName: ' Alice ', line: `Alice: ${'b'.repeat(60)}...` },
    { content: '  ', caption: ' a photo ', nickName: '', line: 'a photo' },
    { content: '', caption: null, nickName: 'Bo', line: 'Bo: ' },
  ])('reply banner of $content / $caption / $nickName', ({ content, caption, nickName, line }) => {
    expect(replyBannerText(aMessage({ content, caption, nickName }))).toBe(line);
  });

  // Null is a case of its own, not a height of zero: between 280 and 300 pixels the answer jumps
  // from null to 100.
  it.each([
    { room: 280, limit: null },
    { room: 300, limit: 100 },
    { room: 500, limit: 160 },
    { room: 1000, limit: 240 },
  ])('suggestions get $limit of $room pixels', ({ room, limit }) => {
    expect(suggestionHeightLimit(room)).toBe(limit);
  });

  it('can send with text or script attachments, and never while something runs', () => {
    const idle = {
      text: '',
      scriptMaterialCount: 0,
      sending: false,
      sendingAttachments: false,
      translating: false,
      busy: false,
    };
    expect(composerCanSend(idle)).toBe(false);
    expect(composerCanSend({ ...idle, text: ' x ' })).toBe(true);
    expect(composerCanSend({ ...idle, scriptMaterialCount: 2 })).toBe(true);
    // Each flag is raised alone on top of a text that could otherwise be sent, so a false answer
    // can only come from that flag.
    for (const flag of ['sending', 'sendingAttachments', 'translating', 'busy'] as const) {
      expect(composerCanSend({ ...idle, text: 'x', [flag]: true })).toBe(false);
    }
  });
});

// The harness keeps just the latest render, so each test has to be unmounted before the next one
// renders.
afterEach(unmountComposer);

describe('ChatInputArea', () => {
  it('sends a typed text and clears the field', async () => {
    const c = await composer();
    c.type('hello');
    expect(c.q('chat-send')!.className).toContain('is-active');
    await c.tap('chat-send');
    expect(c.socket.sent.map((m) => m.content)).toEqual(['hello']);
    expect(c.field().value).toBe('');
  });

  it('sends the text first, then the script attachments one by one, keeping the unsent rest', async () => {
    const c = await composer();
    c.insertDraft('Our price list', { materials: [material(1), material(2), material(3)] });
    expect(c.field().value).toBe('Our price list');
    expect(c.q('script-attachments')!.textContent).toContain('Includes script attachments (3)');

    // The counter is compared before it goes up: calls 0 and 1 pass, call 2 is refused, and a call
    // 3 would pass again. That the third material is still missing from the sent list shows that
    // the composer stops at the first refusal instead of skipping over it.
    let n = 0;
    const accept = () => n++ !== 2; // the text and the first material go, the second is refused
    // Bound because the wrapper calls it as a plain function, while the fake's method reads its
    // own accept flag and list through this.
    const sendMessage = c.socket.sendMessage.bind(c.socket);
    c.socket.sendMessage = (m) => (accept() ? sendMessage(m) : false);
    await c.tap('chat-send');
    expect(c.socket.sent.map((m) => m.content)).toEqual(['Our price list', 'https://files.test/m/1.pdf']);
    expect(c.field().value).toBe('');
    expect(c.q('script-attachments')!.textContent).toContain('Includes script attachments (2)');

    // With the field empty, a send delivers just the rest, in order.
    c.socket.sendMessage = sendMessage;
    await c.tap('chat-send');
    // The first two entries come from the earlier send, so the slice leaves what this tap added.
    expect(c.socket.sent.map((m) => m.content).slice(2)).toEqual([
      'https://files.test/m/2.pdf',
      'https://files.test/m/3.pdf',
    ]);
    expect(c.q('script-attachments')).toBeNull();
  });

  it('typing new text drops the attachments of a draft', async () => {
    const c = await composer();
    c.insertDraft('', { materials: [material(1), material(2)] });
    expect(c.q('script-attachments')).not.toBeNull();
    // This goes through the field's input event, unlike insertDraft, which sets the text and its
    // attachments together.
    c.type('x');
    expect(c.q('script-attachments')).toBeNull();
  });

  it('sends nothing when a script attachment has no web address', async () => {
    const c = await composer();
    // Material 1 has a usable address, yet neither it nor the text may go out: the addresses have
    // to be checked before anything is handed over, or the customer would get half a draft.
    c.insertDraft('See attached', { materials: [material(1), material(4, 'ftp://files.test/a.pdf')] });
    await c.tap('chat-send');
    expect(c.socket.sent).toHaveLength(0);
    expect(c.field().value).toBe('See attached');
  });

  it('in preview mode offers both buttons, and asks for a translation before sending one', async () => {
    const c = await composer({ sendEffective: true, previewEffective: true, sendLanguage: 'ja' });
    expect(c.q('chat-send')).toBeNull();
    expect(c.q('translation-preview-text')!.textContent).toBe('Translation preview');
    c.type('thanks');
    await c.tap('send-translated');
    // The refusal shows as a toast and leaves the typed text in place, which the second tap relies
    // on.
    expect(c.overlay.entries.map((e) => e.message)).toEqual(['Please translate before sending']);
    expect(c.socket.sent).toHaveLength(0);

    // The translation is asked for on the controller directly, so the test does not depend on how
    // the composer triggers it. Awaiting it inside act lets the result render before the checks.
    await act(async () => {
      await c.controller.translatePreviewText('thanks');
    });
    expect(c.q('translation-preview-text')!.textContent).toBe('[ja] thanks');
    expect(c.q('send-translated')!.className).not.toContain('is-muted');
    await c.tap('send-translated');
    // The translation goes out as the content and the typed original travels along in
    // translateContent.
    expect(c.socket.sent.map((m) => [m.content, m.translateContent])).toEqual([['[ja] thanks', 'thanks']]);
    expect(c.q('translation-preview-text')!.textContent).toBe('Translation preview');
  });

  it('a cursor move drops the shown preview', async () => {
    const c = await composer({ sendEffective: true, previewEffective: true, sendLanguage: 'ja' });
    c.type('thanks');
    await act(async () => {
      await c.controller.translatePreviewText('thanks');
    });
    expect(c.controller.previewText).toBe('[ja] thanks');
    // The cursor goes to offset 2, inside "thanks", without changing the text. The event is
    // dispatched on document, so the preview is dropped for the move alone.
    act(() => {
      c.field().focus();
      c.field().setSelectionRange(2, 2);
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(c.controller.previewText).toBe('');
    expect(c.q('translation-preview-text')!.textContent).toBe('Translation preview');
  });

  it('with the settings missing keeps the send button and offers "Send original" alone', async () => {
    // Missing settings must not block the agent: the plain send button stays, and only the choice
    // that needs a translation is absent.
    const c = await composer(null);
    expect(c.q('chat-send')).not.toBeNull();
    expect(c.q('send-original')).not.toBeNull();
    expect(c.q('send-translated')).toBeNull();
    c.type('hello');
    await c.tap('send-original');
    expect(c.socket.sent.map((m) => m.content)).toEqual(['hello']);
  });

  it('shows the reply banner and drops the target from its close button', async () => {
    const c = await composer();
    // startReply changes the controller outside of any React event, so act is needed for the
    // banner to be rendered before it is queried.
    act(() => c.controller.startReply(aMessage({ content: 'Where is my order?', nickName: 'Alice' })));
    expect(c.q('reply-banner')!.textContent).toContain('Alice: Where is my order?');
    act(() => c.q('reply-banner')!.querySelector('button')!.click());
    expect(c.controller.replyTarget).toBeNull();
    expect(c.q('reply-banner')).toBeNull();
  });
});

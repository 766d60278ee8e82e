// Voice messages recorded with Chromium's fake microphone, which plays a
// tone into the browser's real recorder.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LoggedRequest } from '../../server/core/stand_in';
import { SEEDED } from '../../server/world/sessions';
import { defaultVoiceTiming } from '@/ui/features/chat/logic/voice_message_rules';
import { control, sentMessages } from './support/control';
import { openConversationByLink, openSignedInApp, visibleText } from './support/app';
import { settled } from './support/overlays';
import { centreOf, touchHold, touchHoldAndMove } from './support/touch';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await control.reset();
  // The outer parentheses make this an assignment to the two shared variables; a statement
  // starting with a brace would be read as a block.
  ({ context, page } = await openSignedInApp());
  await openConversationByLink(page, SEEDED.line);
  await page.getByTestId('chat-voice-toggle').tap();
});

afterEach(async () => {
  await context.close();
});

interface SentBody {
  messageId: string;
  sessionId: string;
  type?: string;
  content: string;
  fileName?: string;
  voiceDurationMs?: number;
}

/**
 * These are functions, not stored locators, because `page` is assigned only in the set-up and is a
 * new one for each test.
 */
const holdButton = () => page.getByTestId('voice-hold-to-talk');
const recordingOverlay = () => page.getByTestId('voice-recording-overlay');
const confirmSheet = () => page.getByTestId('voice-confirm-sheet');

/** Uploads of the app: the signing requests and the PUTs to the file host. */
async function uploads(): Promise<{ signs: LoggedRequest[]; puts: LoggedRequest[] }> {
  // Reads the log once, so both lists describe the same moment. Signing requests are picked by
  // path but uploads by method alone, so a PUT to any path counts.
  const all = (await control.call('GET', '/requests')) as LoggedRequest[];
  return {
    signs: all.filter((r) => r.path === '/dealcove/api/oss/staff/sign'),
    puts: all.filter((r) => r.method === 'PUT'),
  };
}

/** Holds the button with a finger until the overlay has counted `seconds`, then lifts it. */
async function recordByTouch(seconds: number): Promise<void> {
  // The finger stays down for as long as this callback is pending, so the label itself decides how
  // long the hold lasts.
  await touchHold(page, await centreOf(holdButton()), async () => {
    await recordingOverlay().waitFor();
    // The label is compared exactly, so `seconds` must be a single digit: 1 gives `0:01`, but 12
    // would give `0:012` and never match.
    await expect
      .poll(() => page.getByTestId('voice-elapsed').textContent(), { timeout: 10_000 })
      .toBe(`0:0${seconds}`);
  });
  // The lift only starts the end of the recording; waiting for the overlay to go keeps the caller
  // from acting too early.
  await recordingOverlay().waitFor({ state: 'detached' });
}

async function openedConfirmSheet(): Promise<void> {
  await settled(page.locator('ion-modal.voice-confirm-modal'));
  await confirmSheet().waitFor();
}

describe('voice messages', () => {
  it('a two-second hold with the mouse, then "Send voice", uploads the clip and sends one voice message', async () => {
    const at = await centreOf(holdButton());
    // The mouse button goes down wherever the pointer last was, so the move has to come first.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await recordingOverlay().waitFor();
    // The poll gets ten seconds because Vitest's default of one second would give up before the
    // label can reach `0:02`.
    await expect
      .poll(() => page.getByTestId('voice-elapsed').textContent(), { timeout: 10_000 })
      .toBe('0:02');
    await page.mouse.up();
    await openedConfirmSheet();
    expect(await page.getByTestId('voice-confirm-duration').textContent()).toMatch(/^\d+:\d{2}$/);

    await page.getByTestId('voice-confirm-send').tap();
    // The tap returns before the upload and the send are done, so the message is polled for before
    // its fields are read.
    await expect
      .poll(async () => (await sentMessages<SentBody>(SEEDED.line)).length, { timeout: 10_000 })
      .toBe(1);
    const [sent] = await sentMessages<SentBody>(SEEDED.line);
    expect(sent.type).toBe('voice');
    expect(sent.fileName).toMatch(/^voice_\d+\.m4a$/);
    // Only a lower bound can be exact: the label had reached two ticks before the button was
    // released, and the release itself takes some time more.
    expect(sent.voiceDurationMs).toBeGreaterThanOrEqual(2 * defaultVoiceTiming.tickMs);

    const { signs, puts } = await uploads();
    expect(signs.map((r) => r.query.fileType)).toEqual(['audio/mp4']);
    expect(puts).toHaveLength(1);
    expect(puts[0].rawBody).toMatch(/^<\d+ bytes>$/);
    // The message names the file the clip was uploaded to.
    expect(new URL(sent.content).pathname).toBe(
      new URL(puts[0].path, 'http://h').pathname.replace('/__upload/', '/__files/'),
    );
    await page.locator('ion-modal.voice-confirm-modal').waitFor({ state: 'hidden' });
  });

  it('"To text" puts the transcript into the composer; a clip that cannot be recognised shows the server\'s message', async () => {
    // Set before the clip is recorded, and it affects one transcription only, as the second
    // attempt below succeeds. The tags in the text test how the page displays it.
    await control.call('POST', '/voice/unrecognisable', { msg: 'Too much <b>background</b> noise' });
    await recordByTouch(1);
    await openedConfirmSheet();
    await page.getByTestId('voice-confirm-to-text').tap();
    const error = page.getByTestId('voice-confirm-error');
    // Had the message been inserted as HTML, `textContent` would lack the tags and a `b` element
    // would exist; both are checked.
    await expect.poll(() => error.textContent()).toBe('Too much <b>background</b> noise');
    expect(await error.locator('b').count()).toBe(0);

    // The same clip again: this time it is heard.
    await page.getByTestId('voice-confirm-to-text').tap();
    await page.locator('ion-modal.voice-confirm-modal').waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.getByTestId('chat-input-field').inputValue())
      .toBe('Thanks for waiting, your parcel leaves today.');

    const transcriptions = (await control.requests('/api/voice-transcribe/transcribe-audio')).map(
      (r) => r.body as { audioUrl: string; language?: string },
    );
    expect(transcriptions.map((t) => t.language)).toEqual(['en', 'en']);
    const { signs, puts } = await uploads();
    // The second attempt signs and uploads the clip again instead of reusing the first file, hence
    // two of each for a single recording.
    expect(signs).toHaveLength(2);
    expect(puts).toHaveLength(2);
    expect(await sentMessages(SEEDED.line)).toEqual([]);
  });

  it('a hold released right after recording began sends nothing and says the recording is too short', async () => {
    // Lifts as soon as the overlay shows, before a full second has been counted.
    await touchHold(page, await centreOf(holdButton()), () => recordingOverlay().waitFor());
    await visibleText(page, 'Recording is too short').waitFor();
    expect(await confirmSheet().count()).toBe(0);
    const { signs, puts } = await uploads();
    expect([signs.length, puts.length]).toEqual([0, 0]);
    expect(await sentMessages(SEEDED.line)).toEqual([]);
  });

  it('sliding up before letting go throws the recording away', async () => {
    const at = await centreOf(holdButton());
    // Screen y grows downwards, so subtracting moves up: a button centred at y 700 gives an end
    // point at y 550.
    await touchHoldAndMove(
      page,
      at,
      { x: at.x, y: at.y - 150 },
      {
        held: () => recordingOverlay().waitFor(),
        moved: () => visibleText(page, 'Release to cancel').waitFor(),
      },
    );
    await recordingOverlay().waitFor({ state: 'detached' });
    expect(await confirmSheet().count()).toBe(0);
    // A cancelled recording ends silently, unlike one that was too short, which shows a notice.
    expect(await visibleText(page, 'Recording is too short').count()).toBe(0);
    expect(await sentMessages(SEEDED.line)).toEqual([]);
  });
});

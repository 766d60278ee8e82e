// Presence and the incoming-message alert in the built app: after sign-in the
// stand-in receives the presence report, and with the alert set to "always" a
// customer message arriving over the socket plays the alert sound once.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { control } from './support/control';
import { openApp, preferenceStorageKey, signInWithPassword, waitForPath } from './support/app';

const DEMO = { id: 1001, email: 'demo@dealcove.test', password: 'demo1234' };

let context: BrowserContext;
let page: Page;

interface PresenceReport {
  accountId: number;
  status: number;
}

const presenceReports = async () =>
  ((await control.call('GET', '/auth/presence')) as PresenceReport[]).filter((r) => r.accountId === DEMO.id);

/** Every audio element's play() call, recorded in the page before the app loads. */
async function recordAudioPlays(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { __audioPlays: string[] };
    w.__audioPlays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__audioPlays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

const audioPlays = () => page.evaluate(() => (window as unknown as { __audioPlays: string[] }).__audioPlays);

beforeEach(async () => {
  await control.reset();
});

afterEach(async () => {
  await context?.close();
});

describe('presence', () => {
  it('reports the chosen status once the shell shows after sign-in', async () => {
    ({ context, page } = await openApp());
    await page.getByTestId('login-page').waitFor();
    expect(await presenceReports()).toEqual([]);
    await signInWithPassword(page, DEMO.email, DEMO.password);
    await waitForPath(page, '/chat');
    await expect.poll(presenceReports).toHaveLength(1);
    expect((await presenceReports())[0].status).toBe(1);
    const sent = await control.requests('/api/monitor/status/report');
    expect(sent.map((r) => r.body)).toEqual([{ status: 1 }]);
    expect(sent[0].headers['token']).toMatch(/^tok-1001-/);
  });
});

describe('incoming-message alert', () => {
  it('with the alert set to "always", a customer message over the socket plays the sound once', async () => {
    ({ context, page } = await openApp());
    await recordAudioPlays(context);
    await context.addInitScript(
      (key) => localStorage.setItem(key, 'always'),
      preferenceStorageKey('msg_notify_sound_mode'),
    );
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    await signInWithPassword(page, DEMO.email, DEMO.password);
    await waitForPath(page, '/chat');
    await expect
      .poll(
        async () =>
          ((await control.call('GET', '/socket/connections')) as { authentications: unknown[] })
            .authentications.length,
      )
      .toBeGreaterThan(0);

    const customerMessage = (messageId: string, fields: Record<string, unknown> = {}) =>
      control.call('POST', '/socket/emit', {
        accountId: DEMO.id,
        event: 'messageEvent',
        payload: {
          messageId,
          sessionId: 'alert-s1',
          content: 'Is this still available?',
          from: 'user',
          type: 'text',
          ...fields,
        },
      });
    // A staff message and a read mark never sound.
    await customerMessage('alert-staff', { from: 'staff', sender: 'me', staffId: 1001 });
    await customerMessage('alert-read', { action: 'readMessage' });
    await customerMessage('alert-m1');
    // Events arrive in order, so by the time the customer's message sounds the
    // two before it have been passed over.
    await expect.poll(audioPlays).toHaveLength(1);
    expect(new URL((await audioPlays())[0]).pathname).toBe('/sounds/ding.mp3');
  });
});

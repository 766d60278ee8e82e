/*
 * Checks the callbacks that start-up hands out before the rest of the app exists. The context is
 * built first and its router is set later, so a callback must cope with both states. The usage
 * event joins the language, the landing path and the user id as they are at the first frame.
 */
import { describe, expect, it } from 'vitest';
import { StartUpContext } from '@/app/start_up_context';
import { parseLocaleTag } from '@/core/l10n/app_locale';
import { AppLocaleController } from '@/core/l10n/app_locale_controller';

/**
 * The auth getter returns the very object passed in, so a test can change it afterwards and see
 * whether the context reads it again.
 */
function context(choice: string, auth: { isLoggedIn: boolean; userId: number } | null) {
  const reports: Array<[string, string, number]> = [];
  const ctx = new StartUpContext(
    new AppLocaleController({ languagePreference: choice, setLanguagePreference: async () => undefined }),
    () => auth,
    () => ({
      reportInitCustomerWeb: async (lang, page, userId) => {
        reports.push([lang, page, userId]);
      },
    }),
  );
  return { ctx, reports };
}

describe('start-up callbacks', () => {
  it('a session expiry before the router exists goes nowhere; afterwards it goes to /login', async () => {
    const { ctx } = context('system', null);
    await expect(ctx.onSessionExpired()).resolves.toBeUndefined();
    const visits: string[] = [];
    ctx.router = { go: (location) => visits.push(location) };
    await ctx.onSessionExpired();
    expect(visits).toEqual(['/login']);
  });

  // An explicit choice wins over the device language; 'system' follows the device, and falls back
  // to 'zh' when the device gives no tag.
  it.each([
    ['system', 'en-US', false, 0, ['en', '/login', 0]],
    ['zh-hant', 'en-US', true, 1001, ['zh-Hant', '/chat', 1001]],
    ['system', null, false, 0, ['zh', '/login', 0]],
  ] as const)(
    'choice %s on device %s, signed in %s: the usage event says %j',
    (choice, device, signedIn, userId, expected) => {
      const { ctx, reports } = context(choice, { isLoggedIn: signedIn, userId });
      ctx.reportFirstFrame(parseLocaleTag(device));
      expect(reports).toEqual([expected]);
    },
  );

  it('the usage event says what was so at the first frame, however late it goes out', () => {
    const auth = { isLoggedIn: false, userId: 0 };
    const { ctx, reports } = context('system', auth);
    let send: (() => void) | null = null;
    // The post callback is stored and not run. The values must be fixed before it runs, or the
    // event would say '/chat' and 1001.
    ctx.reportFirstFrame(parseLocaleTag('en-US'), (post) => (send = post));
    expect(reports).toEqual([]);
    // A sign-in before the page was idle enough to post it.
    auth.isLoggedIn = true;
    auth.userId = 1001;
    send!();
    expect(reports).toEqual([['en', '/login', 0]]);
  });
});

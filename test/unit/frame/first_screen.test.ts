// @vitest-environment jsdom
// The sign-in form drawn before the full app has loaded, and the full app
// taking over from it: what was typed, the field with the focus and a tap
// made meanwhile all carry over, and the page's controller lives on, so a
// sign-in started afterwards still ends in the inbox.

import { act, createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirstScreen, FirstSignInScreen } from '@/app/first_screen';
import { RootNavigatorKey } from '@/app/root_navigator_key';
import { AppLocaleController } from '@/core/l10n/app_locale_controller';
import { AppLocalizationsProvider } from '@/core/l10n/app_locale_scope';
import { ApiClient } from '@/data/services/api_client';
import { AuthService } from '@/data/services/auth_service';
import { TokenStorage } from '@/data/services/token_storage';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import type { HttpRequest } from '@/platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memory_platform';
import { setPlatform } from '@/platform/platform';
import { LoginPage } from '@/ui/features/auth/views/login_page';
import { SnackBarQueue } from '@/ui/widgets/snack_bar_queue';
import { SnackBarScope } from '@/ui/widgets/snack_bar_scope';
import { FakeHttp, envelope } from '../auth/fake_http';

const BASE = 'https://api.test/dealcove';
/**
 * Strips the base path, so a request to BASE plus "/api/user/login" compares as "/api/user/login".
 */
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/dealcove', '');
const user = { token: 'tok-new', userId: 1001, nickName: 'Demo', mobilePhone: 'demo@dealcove.test' };

beforeAll(() => {
  // React reads this global flag to know that updates are wrapped in act; without it, act calls
  // log warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let platform: MemoryPlatform;
let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  // A new platform for each test, set before anything renders, so preferences and stored tokens do
  // not carry over from the test before.
  platform = await createMemoryPlatform();
  setPlatform(platform);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act lets effect cleanups finish while the host is still in the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Mounts the first form and returns what the tests observe. The fake server answers the login and
 * user info routes and gives a 404 envelope for the rest. Both forms share one AuthService and one
 * snack bar queue, so a sign-in from either would show up in the same request list.
 */
async function start() {
  const tokens = await TokenStorage.create(platform.preferences, platform.secureStore);
  const http = new FakeHttp((r) => {
    if (path(r) === '/api/user/login') return envelope(200, user);
    if (path(r) === '/api/user/getUserInfo') return envelope(200, user);
    return envelope(404, null, 'no route');
  });
  const auth = new AuthService(new ApiClient(tokens, async () => {}, http, BASE), tokens, () => null);
  const wentTo: string[] = [];
  const snackBars = new SnackBarQueue();
  // The full app is given as an async function, not as an element, so it is built only when
  // FirstScreen asks for it. Its data-full-app wrapper is what tells the two stages apart, since
  // both show the same fields.
  const firstScreen = new FirstScreen(root, async () =>
    h(
      'main',
      { 'data-full-app': '' },
      h(
        AppLocalizationsProvider,
        { value: AppLocalizationsEn },
        h(
          SnackBarScope,
          { queue: snackBars },
          h(LoginPage, {
            authService: auth,
            navigator: { go: (location) => wentTo.push(location), push: (location) => wentTo.push(location) },
          }),
        ),
      ),
    ),
  );
  // The async act waits until the first form has rendered, so the queries after it find its
  // fields.
  await act(async () =>
    firstScreen.show(
      h(FirstSignInScreen, {
        firstScreen,
        localeController: new AppLocaleController(tokens),
        device: platform.device,
        authService: auth,
        navigatorKey: new RootNavigatorKey(),
        snackBars,
      }),
    ),
  );
  // The filter runs again on each call, so logins() also counts requests made after start has
  // returned.
  return { firstScreen, wentTo, logins: () => http.requests.filter((r) => path(r) === '/api/user/login') };
}

/**
 * Queried afresh on every use: after the takeover this gives the field now in the page, not an
 * element kept from the first form.
 */
const input = (name: string) => host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const inFullApp = () => host.querySelector('[data-full-app]') !== null;

function type(element: HTMLInputElement, text: string): void {
  // React wraps the value property on the element to track changes. Assigning element.value would
  // update that record too, and the input event would then look like no change. The prototype's
  // setter goes round the wrapper, so the change handler runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(element, text);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the sign-in form before the full app', () => {
  it('is the sign-in page itself, and the full app keeps what was typed and where the caret was', async () => {
    const { firstScreen } = await start();
    expect(inFullApp()).toBe(false);
    type(input('username'), 'demo@dealcove.test');
    type(input('password'), 'demo1234');
    input('username').focus();
    // A range, not a bare caret, so that both ends are checked: 2 to 4 selects "mo" in "demo".
    // Both fields were typed in first, because the focus has to end on the user name.
    input('username').setSelectionRange(2, 4);

    await act(() => firstScreen.whenFullApp());

    expect(inFullApp()).toBe(true);
    expect(input('username').value).toBe('demo@dealcove.test');
    expect(input('password').value).toBe('demo1234');
    expect(document.activeElement).toBe(input('username'));
    expect([input('username').selectionStart, input('username').selectionEnd]).toEqual([2, 4]);
  });

  it('hands a tap on one of its buttons to the same button of the full app, once', async () => {
    await start();
    expect(input('password').type).toBe('password');
    // Taken before the takeover, so the click lands on the first form's button and has to be
    // passed on.
    const eye = input('password').parentElement!.querySelector('button')!;
    await act(async () => eye.click());
    // Nothing here calls whenFullApp: after the tap and one flush the full app must already be in
    // place.
    await flush();

    expect(inFullApp()).toBe(true);
    // Shown once; a tap answered twice would have hidden it again.
    expect(input('password').type).toBe('text');
  });

  it('keeps its controller alive in the full app: a sign-in there ends in the inbox', async () => {
    const { firstScreen, wentTo, logins } = await start();
    type(input('username'), 'demo@dealcove.test');
    type(input('password'), 'demo1234');
    await act(() => firstScreen.whenFullApp());

    const submit = host.querySelector<HTMLButtonElement>('[data-testid="login-button"]')!;
    await act(async () => submit.click());
    // Signing in takes several asynchronous turns. The loop stops at the first navigation and
    // gives up after ten, so a failure shows in the expectations below instead of hanging.
    for (let i = 0; i < 10 && wentTo.length === 0; i++) await flush();

    expect(logins()).toHaveLength(1);
    expect(wentTo).toEqual(['/chat']);
  });
});

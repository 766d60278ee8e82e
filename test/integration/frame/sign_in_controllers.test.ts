import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/world/accounts';
import { SavedLoginCredential } from '@/data/models/saved_login_credential';
import { ApiClient } from '@/data/services/api_client';
import { AuthService } from '@/data/services/auth_service';
import { LoginCredentialsStore } from '@/data/services/saved_login_store';
import { TokenStorage } from '@/data/services/token_storage';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { FetchHttpTransport } from '@/platform/http';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import { LoginController } from '@/ui/features/auth/controllers/login_controller';
import { RegisterController } from '@/ui/features/auth/controllers/register_controller';
import type { TwoFactorDialogRequest } from '@/ui/features/auth/widgets/two_factor_dialog_mode';
import { startStandIn, type RunningStandIn } from '../../support/stand_in_harness';
import { lastEmailCode } from '../../support/signed_in';

/**
 * Lower-case hex digest, the form in which the password is expected in the request body.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Password sign-in, code sign-in and registration all post to this one path, so `logins()` counts
 * each of them.
 */
const LOGIN_PATH = '/dealcove/api/user/login';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks, tests and functions they call, but not
 * while the describe blocks are being set up.
 */
let server: RunningStandIn;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.standIn.reset();
});

/** A sign-in screen whose dialog answers are scripted, one per opening. */
class ScreenRecorder {
  readonly snackBars: string[] = [];
  readonly dialogs: TwoFactorDialogRequest[] = [];
  /**
   * A count instead of a flag, so that navigating twice would be noticed.
   */
  wentToChat = 0;
  constructor(private readonly _answers: Array<string | null> = []) {}
  /**
   * Arrow properties keep `this` bound even if the controller calls them detached, and `void`
   * drops the number that `push` returns.
   */
  showSnackBar = (text: string) => void this.snackBars.push(text);
  /**
   * Records the request before answering, then takes the next scripted answer. When none are left
   * it answers null, which is a cancelled dialog, so a test that scripts too few answers sees a
   * cancel and not an error.
   */
  showTwoFactorDialog = async (request: TwoFactorDialogRequest) => {
    this.dialogs.push(request);
    return this._answers.shift() ?? null;
  };
  goToChat = () => void this.wentToChat++;
}

/**
 * Builds a sign-in controller on fresh storage. `answers` are the replies to successive two-factor
 * dialogs, and `savedLogins` lists name and password pairs with the most recent first.
 */
async function setUp(answers: Array<string | null> = [], savedLogins: Array<[string, string]> = []) {
  const preferences = await openMemoryPreferences();
  const secureStore = new MemorySecureStore();
  const tokens = await TokenStorage.create(preferences, secureStore);
  const api = new ApiClient(
    tokens,
    async () => undefined,
    new FetchHttpTransport(),
    `${server.origin}/dealcove`,
  );
  const auth = new AuthService(api, tokens);
  const store = await LoginCredentialsStore.create(preferences, secureStore);
  // The last one saved counts as the most recent, so the list is stored back to front: for [otp,
  // demo], demo goes in first and otp ends up on top. The copy keeps `reverse` from changing the
  // caller's array, and awaiting each save keeps the order.
  for (const [name, password] of [...savedLogins].reverse()) await store.upsert(name, password);
  const screen = new ScreenRecorder(answers);
  // The store is handed over as an async function, so saved log-ins reach the form some time after
  // `start()`. Tests that need them poll before going on.
  const login = new LoginController(
    auth,
    async () => store,
    () => AppLocalizationsEn,
    screen,
  );
  return { login, screen, store, tokens, auth };
}

const logins = () => server.standIn.requests(LOGIN_PATH);
/**
 * The code of each sign-in attempt in order; undefined marks an attempt that carried none.
 */
const codesSent = () => logins().map((r) => (r.body as { code?: string }).code);

function fill(login: LoginController, userName: string, password = DEMO_PASSWORD) {
  login.setUserName(userName);
  login.setPassword(password);
}

describe('sign-in page state', () => {
  it('starts with the most recent saved log-in in the form and remember ticked', async () => {
    const { login } = await setUp(
      [],
      [
        ['otp@dealcove.test', 'second'],
        ['demo@dealcove.test', 'first'],
      ],
    );
    login.start();
    // `start()` is not awaited, so the form is polled until the loaded log-in appears.
    await expect.poll(() => login.userName).toBe('otp@dealcove.test');
    expect(login.password).toBe('second');
    expect(login.remember).toBe(true);
    expect(login.savedLogins.map((e) => e.username)).toEqual(['otp@dealcove.test', 'demo@dealcove.test']);
  });

  it('a password sign-in answered 1052 switches to code mode, keeps the user name and shows the message', async () => {
    const { login, screen } = await setUp();
    server.standIn.script('POST', LOGIN_PATH, [{ code: 1052, msg: '该账号需使用邮箱验证码登录' }]);
    fill(login, 'demo@dealcove.test');
    await login.handleLogin();
    expect(login.codeMode).toBe(true);
    expect(login.userName).toBe('demo@dealcove.test');
    expect(screen.snackBars).toEqual(['该账号需使用邮箱验证码登录']);
    // The switch to code mode happens on the page itself, without a two-factor dialog.
    expect(screen.dialogs).toEqual([]);
  });

  it('a code-mode answer 1017 asks for the authenticator and spends the e-mail code', async () => {
    const { login, screen } = await setUp();
    login.setCodeLogin(true);
    login.setUserName('otp@dealcove.test');
    // The code must be requested before it can be read back from the server, where `lastEmailCode`
    // gets the latest one for the address.
    expect(await login.sendLoginCode()).toBe(true);
    login.setEmailCode(await lastEmailCode(server.origin, 'otp@dealcove.test'));
    await login.handleLogin();
    expect(login.authenticatorShown).toBe(true);
    expect(login.emailCode).toBe('');
    expect(screen.snackBars.at(-1)).toBe(AppLocalizationsEn.authenticatorAndNewCodeNeeded);

    // The next attempt needs a fresh e-mail code and six digits; nothing is sent without them.
    login.setAuthenticatorCode('12345');
    // Baseline for showing that the next attempt is stopped by the form's own checks. The e-mail
    // code is empty and the authenticator code has five digits, so both fields get an error at
    // once.
    const before = logins().length;
    await login.handleLogin();
    expect(login.errors.emailCode).toBe(AppLocalizationsEn.enterVerificationCode);
    expect(login.errors.authenticatorCode).toBe(AppLocalizationsEn.authenticatorCodeHint);
    expect(logins()).toHaveLength(before);

    expect(await login.sendLoginCode()).toBe(true);
    // Read again after the second request, because the earlier code is spent.
    login.setEmailCode(await lastEmailCode(server.origin, 'otp@dealcove.test'));
    login.setAuthenticatorCode(' 123456 ');
    await login.handleLogin();
    expect(screen.wentToChat).toBe(1);
    // The body's `code` is the authenticator code with its surrounding blanks removed.
    expect(logins().at(-1)?.body).toMatchObject({ code: '123456', loginType: 0 });
  });

  it('a code-mode answer 1016 goes back to password mode: binding only happens there', async () => {
    const { login, screen } = await setUp();
    login.setCodeLogin(true);
    login.setUserName('bind@dealcove.test');
    await login.sendLoginCode();
    login.setEmailCode(await lastEmailCode(server.origin, 'bind@dealcove.test'));
    await login.handleLogin();
    // The e-mail code was accepted as far as the binding step, but code mode has no dialog for it.
    // The user is returned to password mode with an explanation.
    expect(login.codeMode).toBe(false);
    expect(screen.snackBars.at(-1)).toBe(AppLocalizationsEn.authenticatorSetupNeedsPassword);
    expect(screen.dialogs).toEqual([]);
  });

  it('a cancelled bind dialog keeps the secret: a later failure reopens it with the failure text', async () => {
    // Both answers are null, so both dialogs are cancelled.
    const { login, screen } = await setUp([null, null]);
    fill(login, 'bind@dealcove.test');
    await login.handleLogin();
    // The secret comes from the server's answer to the first attempt. The controller keeps it
    // after the cancel, while no entered code remains pending.
    expect(screen.dialogs[0]).toEqual({ mode: 'bind', secret: 'KRSXG5CTMVRXEZLU', errorText: null });
    expect(login.pendingTwoFactorCode).toBeNull();

    server.standIn.script('POST', LOGIN_PATH, [{ code: 500, msg: '服务繁忙' }]);
    await login.handleLogin();
    // While binding is in progress, a failure goes into the reopened dialog as `errorText`, with
    // the secret from before, and the snack bar stays empty.
    expect(screen.dialogs[1]).toEqual({ mode: 'bind', secret: 'KRSXG5CTMVRXEZLU', errorText: '服务繁忙' });
    expect(screen.snackBars).toEqual([]);

    // Editing the user name ends the step: the next failure is a plain snack bar.
    login.setUserName('bind@dealcove.tes');
    login.setUserName('bind@dealcove.test');
    // The name is back to what it was, so it is the editing itself that drops the binding step,
    // not a difference in the final value.
    expect(login.bindingSetup).toBeNull();
    server.standIn.script('POST', LOGIN_PATH, [{ code: 500, msg: '服务繁忙' }]);
    await login.handleLogin();
    // Still the two dialogs from before: with the step gone, the same server failure is shown as a
    // snack bar.
    expect(screen.dialogs).toHaveLength(2);
    expect(screen.snackBars).toEqual(['服务繁忙']);
  });

  it('picking the saved account already in the field also ends a two-factor step in progress', async () => {
    // The saved log-in fills both fields, so `fill` is not needed.
    const { login, screen } = await setUp([null, null], [['bind@dealcove.test', DEMO_PASSWORD]]);
    login.start();
    await expect.poll(() => login.userName).toBe('bind@dealcove.test');
    await login.handleLogin();
    // Confirms that a binding step is in progress; without one the checks below would prove
    // nothing.
    expect(login.bindingSetup).not.toBeNull();

    // Name and password equal what the form already holds. Choosing the account must reset the
    // step even though no field changes.
    login.handleAccountSelected(new SavedLoginCredential('bind@dealcove.test', DEMO_PASSWORD));
    expect(login.bindingSetup).toBeNull();
    expect(login.pendingTwoFactorCode).toBeNull();
    server.standIn.script('POST', LOGIN_PATH, [{ code: 500, msg: '服务繁忙' }]);
    await login.handleLogin();
    // A plain failure now, not the bind dialog again.
    expect(screen.dialogs).toHaveLength(1);
    expect(screen.snackBars).toEqual(['服务繁忙']);
  });

  it('a wrong code in the bind dialog reopens it with the refusal and the same secret; the right one signs in', async () => {
    const { login, screen } = await setUp(['111111', '654321']);
    fill(login, 'bind@dealcove.test');
    // One call covers the whole exchange: sign-in without a code, dialog, refused bind, dialog
    // again, accepted bind, final sign-in.
    await login.handleLogin();
    expect(screen.dialogs.map((d) => [d.mode, d.secret, d.errorText])).toEqual([
      ['bind', 'KRSXG5CTMVRXEZLU', null],
      ['bind', 'KRSXG5CTMVRXEZLU', '验证码无效，请重试'],
    ]);
    expect(screen.wentToChat).toBe(1);
    const binds = server.standIn
      .requests('/dealcove/api/twofactor/bindConfirm')
      .map((r) => (r.body as { code: string }).code);
    expect(binds).toEqual(['111111', '654321']);
    // Both codes went to the bind request, but just the accepted one is repeated in a sign-in. The
    // first attempt, which brought back the secret, had no code.
    expect(codesSent()).toEqual([undefined, '654321']);
  });

  it('verify: a wrong code reopens the dialog with the message; the code sent is the one entered', async () => {
    const { login, screen } = await setUp(['000000', '123456']);
    fill(login, 'otp@dealcove.test');
    await login.handleLogin();
    expect(screen.dialogs.map((d) => [d.mode, d.errorText])).toEqual([
      ['verify', null],
      ['verify', '验证码错误，请重试'],
    ]);
    // Verification has no separate confirm request: each code goes into a sign-in of its own. One
    // attempt without a code, one with the wrong code and one with the right code make three.
    expect(codesSent()).toEqual([undefined, '000000', '123456']);
    expect(screen.wentToChat).toBe(1);
  });

  it('pressing "Log In" twice quickly sends one request', async () => {
    const { login } = await setUp();
    fill(login, 'demo@dealcove.test');
    // Both calls start before any reply can arrive, so the second meets an attempt in progress.
    // Awaiting both makes sure a second request would have been logged before counting.
    await Promise.all([login.handleLogin(), login.handleLogin()]);
    expect(logins()).toHaveLength(1);
  });

  it('a password sign-in saves the log-in with remember on and forgets it with remember off', async () => {
    const { login, store } = await setUp([], [['demo@dealcove.test', 'old']]);
    login.start();
    // Waits until the saved log-in has loaded, so that filling the form cannot overwrite what is
    // typed next.
    await expect.poll(() => login.remember).toBe(true);
    login.setUserName('  demo@dealcove.test  ');
    login.setPassword(` ${DEMO_PASSWORD}`);
    await login.handleLogin();
    // One entry, not two: the name is trimmed before saving and so replaces the old entry. The
    // password is stored exactly as typed, with its leading blank.
    expect(await store.loadAll()).toEqual([
      new SavedLoginCredential('demo@dealcove.test', ` ${DEMO_PASSWORD}`),
    ]);
    // The password sent is the digest of the trimmed password.
    expect(logins()[0].body).toMatchObject({ password: md5(DEMO_PASSWORD) });

    // A new setup has empty storage of its own but shares the server, so the request log goes on
    // growing.
    const second = await setUp();
    await second.store.upsert('demo@dealcove.test', DEMO_PASSWORD);
    second.login.start();
    await expect.poll(() => second.login.remember).toBe(true);
    // Turned off after loading, because a loaded saved log-in ticks it. A successful sign-in then
    // removes the stored entry.
    second.login.setRemember(false);
    await second.login.handleLogin();
    expect(await second.store.loadAll()).toEqual([]);
  });

  it('a code-mode sign-in leaves the saved log-ins alone', async () => {
    const { login, store } = await setUp([], [['otp@dealcove.test', 'kept']]);
    login.setCodeLogin(true);
    login.setUserName('demo@dealcove.test');
    await login.sendLoginCode();
    login.setEmailCode(await lastEmailCode(server.origin, 'demo@dealcove.test'));
    await login.handleLogin();
    // The account that signed in is not added, and the entry of the other account is not removed.
    expect((await store.loadAll()).map((e) => e.username)).toEqual(['otp@dealcove.test']);
  });

  it('forgetting the saved log-in that fills the form empties both fields', async () => {
    const { login } = await setUp([], [['demo@dealcove.test', 'pw']]);
    login.start();
    await expect.poll(() => login.userName).toBe('demo@dealcove.test');
    await login.handleAccountRemoved('demo@dealcove.test');
    // Removal is given just the name. Since it matches the one in the form, the password is
    // cleared along with it.
    expect(login.userName).toBe('');
    expect(login.password).toBe('');
    expect(login.savedLogins).toEqual([]);
  });

  it('a reply that comes after the page closed changes nothing', async () => {
    const { login, screen } = await setUp();
    // The 100 ms delay leaves time to close the page while the request is under way.
    server.standIn.script('POST', LOGIN_PATH, [{ code: 1001, msg: 'late', delayMs: 100 }]);
    fill(login, 'demo@dealcove.test');
    // Kept as a promise instead of awaited, so `dispose` runs before the reply; awaiting it
    // afterwards lets the late reply be handled before the checks.
    const attempt = login.handleLogin();
    login.dispose();
    await attempt;
    expect(screen.snackBars).toEqual([]);
    // `busy` was set when the attempt began and stays true, which shows that the controller no
    // longer touches its state after `dispose`.
    expect(login.busy).toBe(true);
  });
});

describe('registration page state', () => {
  // Returns the tokens too, since registration is expected to leave the user signed in. No dialog
  // answers are scripted.
  async function setUpRegister() {
    const preferences = await openMemoryPreferences();
    const tokens = await TokenStorage.create(preferences, new MemorySecureStore());
    const api = new ApiClient(
      tokens,
      async () => undefined,
      new FetchHttpTransport(),
      `${server.origin}/dealcove`,
    );
    const screen = new ScreenRecorder();
    return {
      register: new RegisterController(new AuthService(api, tokens), () => AppLocalizationsEn, screen),
      screen,
      tokens,
    };
  }

  // An address of blanks counts as missing, not as malformed; `agent@` has text but no domain. The
  // `%j` in the title prints the value in quotes, so the empty and blank cases can be told apart.
  it.each([
    ['', AppLocalizationsEn.enterEmailAddress],
    ['   ', AppLocalizationsEn.enterEmailAddress],
    ['agent@', AppLocalizationsEn.invalidEmailAddress],
  ])('"Get Code" with the address %j shows %j and sends nothing', async (email, message) => {
    const { register, screen } = await setUpRegister();
    register.setEmail(email);
    expect(await register.handleSendCode()).toBe(false);
    expect(screen.snackBars).toEqual([message]);
    // The address is checked before any request, so a rejected one does not reach the server.
    expect(server.standIn.requests('/dealcove/api/sms/smsSend')).toHaveLength(0);
  });

  it('registers with an invitation code, signs in and opens the inbox', async () => {
    const { register, screen, tokens } = await setUpRegister();
    register.setEmail('fresh@dealcove.test');
    expect(await register.handleSendCode()).toBe(true);
    register.setCode(await lastEmailCode(server.origin, 'fresh@dealcove.test'));
    register.setPassword('pw');
    register.setInvitationCode('REF-7');
    // Two presses at once must still give a single registration, as with the sign-in button.
    await Promise.all([register.handleRegister(), register.handleRegister()]);
    expect(logins()).toHaveLength(1);
    // Node lists incoming header names in lower case, so the lookup has to use that form.
    expect(logins()[0].headers['x-ref-code']).toBe('REF-7');
    // The same single request both creates the account and signs it in; no separate sign-in
    // follows.
    expect(tokens.isLoggedIn).toBe(true);
    // The first message stems from requesting the code, the second from the registration.
    expect(screen.snackBars).toEqual([
      AppLocalizationsEn.verificationCodeSent,
      AppLocalizationsEn.registrationSuccessful,
    ]);
    expect(screen.wentToChat).toBe(1);
  });

  it('an invitation code of blanks sends no invitation header; a refusal shows its message and stays', async () => {
    const { register, screen } = await setUpRegister();
    // The scripted message is empty, so the text expected in the snack bar is supplied by the app
    // for this code.
    server.standIn.script('POST', LOGIN_PATH, [{ code: 1017, msg: '' }]);
    register.setEmail('fresh@dealcove.test');
    register.setCode('000000');
    register.setPassword('pw');
    register.setInvitationCode('   ');
    await register.handleRegister();
    // The invitation code is optional: a value of blanks leaves the header out altogether instead
    // of sending it empty.
    expect(logins()[0].headers).not.toHaveProperty('x-ref-code');
    expect(screen.snackBars).toEqual(['请输入谷歌验证码']);
    expect(screen.wentToChat).toBe(0);
  });

  it('the password only has to be non-blank', async () => {
    const { register } = await setUpRegister();
    register.setEmail('fresh@dealcove.test');
    register.setCode('1');
    register.setPassword(' ');
    // `validate` is called directly, so the check involves no request. One blank is refused while
    // the single letter `x` passes, which shows there is no minimum length beyond one visible
    // character.
    expect(register.validate()).toBe(false);
    expect(register.errors.password).toBe(AppLocalizationsEn.setYourPassword);
    register.setPassword('x');
    expect(register.validate()).toBe(true);
  });
});

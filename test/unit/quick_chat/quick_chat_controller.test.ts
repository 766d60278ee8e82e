/*
 * Checks the controller behind the quick-chat form: loading accounts, searching a LINE contact,
 * deciding whether the form can be sent, and sending it. A typical test starts an action without
 * awaiting it, settles the matching held call of the client, awaits `settle` so that the
 * controller's continuations run, and then reads the controller's state. The order matters, since
 * a reply exists only once the controller has made the call. Held replies also let the tests
 * answer calls late or out of order, which is how they show that outdated answers are dropped.
 */
import { describe, expect, it } from 'vitest';
import { QuickChatException, QuickChatResult, type QuickChatContact } from '@/data/models/quick_chat';
import { captureLogs } from '@/core/utils/log';
import { QuickChatController } from '@/ui/features/chat/controllers/quick_chat_controller';
import { settle } from '../inbox/fakes';
import { HeldQuickChatClient, aContact, anAccount } from './fakes';

/**
 * The tests compare these accounts by identity, so the controller must hand back the very objects
 * the load resolved with, not copies.
 */
const SALES = anAccount({ accountId: 7101, tenantId: 'wa-tenant-11', name: 'Sales' });
const SUPPORT = anAccount({ accountId: 7102, tenantId: 'wa-tenant-12', name: 'Support' });
const LINE = anAccount({ accountId: 7001, tenantId: 'tenant21', name: 'LINE' });
const NO_DEVICE = anAccount({ accountId: 7003, tenantId: '', name: 'No device' });

/** A controller whose account load has been answered. */
async function opened(accounts = [SALES]) {
  // Each call builds its own client and controller, so call lists and counters start empty in
  // every test.
  const client = new HeldQuickChatClient();
  const controller = new QuickChatController(client);
  let notifications = 0;
  controller.subscribe(() => notifications++);
  // Not awaited, because the load cannot end before the reply below is resolved; awaiting it here
  // would hang.
  void controller.loadAccounts();
  client.accountCalls.at(-1)!.reply.resolve(accounts);
  await settle();
  // `notifications` is returned as a function because a plain number would be frozen at its value
  // now and miss what the test triggers later.
  return { client, controller, notifications: () => notifications };
}

/** A controller on LINE in direct-add mode with one account chosen. */
async function lineDirect() {
  // The first load is answered for WhatsApp. The channel change then starts a second one, and
  // `at(-1)` picks that newer call to answer it with the LINE account.
  const { client, controller } = await opened();
  controller.setChannel('line');
  client.accountCalls.at(-1)!.reply.resolve([LINE]);
  await settle();
  // This must follow the channel change, which puts the controller back in task mode.
  controller.setAutomation(false);
  return { client, controller };
}

/**
 * Runs one search to its end. The controller must already allow searching, or no new call is
 * recorded and `at(-1)` is missing or belongs to an earlier search. Passing null means that nobody
 * was found, since the default contact replaces only undefined.
 */
async function found(
  client: HeldQuickChatClient,
  controller: QuickChatController,
  contact: QuickChatContact | null = aContact(),
) {
  void controller.search();
  client.searchCalls.at(-1)!.reply.resolve(contact);
  await settle();
}

describe('QuickChatController accounts', () => {
  it('opens on WhatsApp in task mode, loading, with nothing to send', () => {
    const client = new HeldQuickChatClient();
    const controller = new QuickChatController(client);
    // This load is never answered, which keeps the controller in its loading state for all the
    // checks below.
    void controller.loadAccounts();
    expect(client.accountCalls.map((c) => c.args)).toEqual([['whatsapp']]);
    expect(controller).toMatchObject({ channel: 'whatsapp', automation: true, searchType: 'phone' });
    expect(controller.loadingAccounts).toBe(true);
    expect(controller.canSubmit).toBe(false);
  });

  // With two accounts the user has to choose, so `account` stays null although the list is filled
  // and the loading has ended.
  it('chooses the one account at once, but none of two', async () => {
    expect((await opened([SALES])).controller.account).toBe(SALES);
    const two = await opened([SALES, SUPPORT]);
    expect(two.controller.account).toBeNull();
    expect(two.controller.accounts).toEqual([SALES, SUPPORT]);
    expect(two.controller.loadingAccounts).toBe(false);
  });

  it('drops the answer of a load that a channel change superseded', async () => {
    const client = new HeldQuickChatClient();
    const controller = new QuickChatController(client);
    void controller.loadAccounts();
    // Changing the channel starts its own load while the WhatsApp one is still open, so two calls
    // are held at once, in the order they were made.
    controller.setChannel('line');
    const [whatsapp, line] = client.accountCalls;
    line.reply.resolve([LINE]);
    await settle();
    // The older load is answered last. If the controller took whichever answer came latest, the
    // WhatsApp account would now replace the LINE one.
    whatsapp.reply.resolve([SALES]);
    await settle();
    expect(controller.accounts).toEqual([LINE]);
    expect(controller.account).toBe(LINE);
    expect(controller.accountsGeneration).toBe(2);
  });

  it('keeps a failure as it came, and any other error as one without a message', async () => {
    // Log capture is stopped in `finally`, so a failed expectation cannot leave it running for
    // later tests.
    const logs = captureLogs();
    try {
      const client = new HeldQuickChatClient();
      const controller = new QuickChatController(client);
      void controller.loadAccounts();
      client.accountCalls[0].reply.reject(new QuickChatException('账号已离线'));
      await settle();
      expect(controller.error?.serverMessage).toBe('账号已离线');
      expect(controller.accounts).toEqual([]);
      expect(controller.loadingAccounts).toBe(false);

      // A new load clears the old error at once, before its answer is in.
      void controller.loadAccounts();
      expect(controller.error).toBeNull();
      client.accountCalls[1].reply.reject(new TypeError('bad record'));
      await settle();
      expect(controller.error).toBeInstanceOf(QuickChatException);
      expect(controller.error?.serverMessage).toBeNull();
      // Two loads failed but only one line was logged: the TypeError is reported in the log, while
      // the QuickChatException is only shown through `error`.
      expect(logs.lines()).toEqual(['QuickChatController: loadAccounts error']);
    } finally {
      logs.stop();
    }
  });

  it('changes nothing and never notifies once disposed', async () => {
    const client = new HeldQuickChatClient();
    const controller = new QuickChatController(client);
    let notifications = 0;
    controller.subscribe(() => notifications++);
    void controller.loadAccounts();
    // Read after the load has started, so notifications sent by the start itself are already
    // counted and only those after `dispose` could change the number.
    const before = notifications;
    controller.dispose();
    client.accountCalls[0].reply.resolve([SALES]);
    await settle();
    expect(controller.account).toBeNull();
    // Still true because the late answer is ignored as a whole; even the loading flag is left as
    // it was at disposal.
    expect(controller.loadingAccounts).toBe(true);
    expect(notifications).toBe(before);
  });
});

describe('QuickChatController changes', () => {
  it('a channel change clears the contact and the names but keeps the greeting, back in task mode', async () => {
    const { client, controller } = await opened();
    // Leaves task mode first, so that `automation: true` below proves that the channel change
    // reset it.
    controller.setAutomation(false);
    controller.setQuery('+44 20 7946 0958');
    controller.setFirstName('Sam');
    controller.lastName = 'Lee';
    controller.greeting = 'Hello!';
    controller.setChannel('line');
    expect(controller).toMatchObject({
      channel: 'line',
      automation: true,
      searchType: 'phone',
      query: '',
      firstName: '',
      lastName: '',
      greeting: 'Hello!',
      account: null,
      loadingAccounts: true,
    });
    // The load for the new channel has been sent by the time `setChannel` returns, with no await
    // between.
    expect(client.accountCalls.at(-1)?.args).toEqual(['line']);
  });

  it('choosing the channel already chosen loads nothing', async () => {
    const { client, controller } = await opened();
    controller.setChannel('whatsapp');
    // The one call is the load made by `opened`; a repeated choice neither reloads nor drops the
    // chosen account.
    expect(client.accountCalls).toHaveLength(1);
    expect(controller.account).toBe(SALES);
  });

  it('task mode does not offer the search by user id', async () => {
    const { controller } = await lineDirect();
    // The user id search exists only for direct adding, so entering task mode has to move the type
    // back to 'phone', and the typed 'U123' goes with it.
    controller.setSearchType('mid');
    controller.setQuery('U123');
    controller.setAutomation(true);
    expect(controller.searchType).toBe('phone');
    expect(controller.query).toBe('');
    // LINE ID stays a LINE ID.
    controller.setAutomation(false);
    controller.setSearchType('userid');
    controller.setAutomation(true);
    expect(controller.searchType).toBe('userid');
  });

  // Each row is a change applied to a form whose contact has just been found. The account row
  // chooses LINE, which is already the chosen account, so even choosing the same account again
  // discards the contact.
  it.each([
    ['the typed text', (c: QuickChatController) => c.setQuery('mei.chan2')],
    ['the search type', (c: QuickChatController) => c.setSearchType('userid')],
    ['the account', (c: QuickChatController) => c.setAccount(LINE)],
    ['the add method', (c: QuickChatController) => c.setAutomation(true)],
  ])('a change of %s clears the found contact and disables sending again', async (_what, change) => {
    const { client, controller } = await lineDirect();
    controller.setQuery('mei.chan');
    await found(client, controller);
    expect(controller.canSubmit).toBe(true);
    // Only an increase is checked, not a fixed step, so a change may raise the generation more
    // than once.
    const generation = controller.searchGeneration;
    change(controller);
    expect(controller.contact).toBeNull();
    expect(controller.searchGeneration).toBeGreaterThan(generation);
    // The row that switches to task mode is left out, because a LINE task needs no found contact
    // and may be sent with the text alone.
    if (!controller.automation) expect(controller.canSubmit).toBe(false);
  });

  it('a change clears the last error and the not-found notice', async () => {
    const { client, controller } = await lineDirect();
    controller.setQuery('nobody');
    // The null reply is an answer, not an error, so it sets `notFound`; the rejection further down
    // sets `error` instead. Each of the two is then cleared by a different kind of change.
    await found(client, controller, null);
    expect(controller.notFound).toBe(true);
    controller.setQuery('nobody2');
    expect(controller.notFound).toBe(false);
    void controller.search();
    client.searchCalls.at(-1)!.reply.reject(new QuickChatException('LINE 账号已离线'));
    await settle();
    expect(controller.error?.serverMessage).toBe('LINE 账号已离线');
    controller.setSearchType('userid');
    expect(controller.error).toBeNull();
  });

  it('nothing but the search type changes while a submission runs', async () => {
    const { client, controller } = await opened([SALES, SUPPORT]);
    controller.setAccount(SALES);
    controller.setQuery('+44 20 7946 0958');
    controller.setFirstName('Sam');
    // In task mode this goes out through `automate`. Its reply is held until after the three
    // setters, so all of them run while the submission is open and must be ignored.
    void controller.submit();
    controller.setChannel('line');
    controller.setAutomation(false);
    controller.setAccount(SUPPORT);
    expect(controller).toMatchObject({ channel: 'whatsapp', automation: true, account: SALES });
    client.automateCalls[0].reply.resolve(5);
    await settle();
    expect(controller.submitting).toBe(false);
  });
});

describe('QuickChatController search', () => {
  // Each row names only what differs from the first one, a LINE direct add with one account and
  // the text 'mei.chan', so a false result can be traced to a single missing condition.
  it.each([
    ['a LINE direct add with an account and text', {}, true],
    ['WhatsApp', { channel: 'whatsapp' }, false],
    ['task mode', { automation: true }, false],
    ['no account', { account: false }, false],
    ['only spaces typed', { query: '   ' }, false],
  ] as const)('%s: canSearch is %s', async (_name, setup, expected) => {
    const { client, controller } = await opened();
    const s = setup as { channel?: 'whatsapp'; automation?: boolean; account?: boolean; query?: string };
    if (s.channel !== 'whatsapp') {
      controller.setChannel('line');
      // "No account" is reached by answering with two accounts, since a single one would be chosen
      // by itself.
      client.accountCalls.at(-1)!.reply.resolve(s.account === false ? [LINE, NO_DEVICE] : [LINE]);
      await settle();
    }
    // Mode and text are set after the channel, because a channel change resets both.
    if (s.automation !== true) controller.setAutomation(false);
    controller.setQuery(s.query ?? 'mei.chan');
    expect(controller.canSearch).toBe(expected);
  });

  it('searches with the trimmed text and is disabled while it runs', async () => {
    const { client, controller } = await lineDirect();
    controller.setSearchType('userid');
    controller.setQuery('  mei.chan ');
    void controller.search();
    expect(client.searchCalls[0].args).toEqual([7001, 'userid', 'mei.chan']);
    expect(controller.searching).toBe(true);
    expect(controller.canSearch).toBe(false);
    expect(controller.canSubmit).toBe(false);
    // The second call returns without reaching the client, so a double press costs no second
    // request.
    void controller.search();
    expect(client.searchCalls).toHaveLength(1);
    client.searchCalls[0].reply.resolve(aContact());
    await settle();
    expect(controller.contact?.displayName).toBe('Mei Chan');
    expect(controller.notFound).toBe(false);
  });

  it('drops a search answer that arrives after the text changed', async () => {
    const { client, controller } = await lineDirect();
    controller.setQuery('mei.chan');
    void controller.search();
    // Editing the text ends the search for the user at once, although its request is still open.
    // The answer for 'mei.chan' then must not be attached to the text 'ken.w', or the wrong person
    // could be added.
    controller.setQuery('ken.w');
    expect(controller.searching).toBe(false);
    client.searchCalls[0].reply.resolve(aContact());
    await settle();
    expect(controller.contact).toBeNull();
    expect(controller.canSubmit).toBe(false);
  });

  it('drops a search answer after a new search started', async () => {
    const { client, controller } = await lineDirect();
    controller.setQuery('mei.chan');
    void controller.search();
    controller.setQuery('ken.w');
    void controller.search();
    // The newer search is answered first and the older one after it. Without the check for
    // outdated answers, the later reply would leave 'U0001' as the contact instead of 'U-ken'.
    client.searchCalls[1].reply.resolve(aContact({ mid: 'U-ken', displayName: 'Ken' }));
    client.searchCalls[0].reply.resolve(aContact());
    await settle();
    expect(controller.contact?.mid).toBe('U-ken');
  });

  it('a search that finds nobody is no failure', async () => {
    const { client, controller } = await lineDirect();
    controller.setQuery('nobody');
    void controller.search();
    client.searchCalls[0].reply.resolve(null);
    await settle();
    expect(controller.notFound).toBe(true);
    expect(controller.error).toBeNull();
    expect(controller.searching).toBe(false);
  });
});

describe('QuickChatController canSubmit', () => {
  // An omitted `account` means the usual one of the channel, an omitted `firstName` is never set,
  // and `contact` asks for a completed search before the check.
  type Setup = {
    channel: 'whatsapp' | 'line';
    automation: boolean;
    account?: typeof SALES;
    query: string;
    firstName?: string;
    contact?: boolean;
  };
  // The rows come in near pairs that differ in one condition. NO_DEVICE, for example, blocks a
  // task on either channel but not a WhatsApp direct add, and a first name is required for a
  // WhatsApp task but not for a direct add.
  const cases: Array<[string, Setup, boolean]> = [
    [
      'WhatsApp task with number and first name',
      { channel: 'whatsapp', automation: true, query: '+44 20 7946 0958', firstName: 'Sam' },
      true,
    ],
    [
      'WhatsApp task without a first name',
      { channel: 'whatsapp', automation: true, query: '+44 20 7946 0958', firstName: '  ' },
      false,
    ],
    [
      'WhatsApp direct add needs no name',
      { channel: 'whatsapp', automation: false, query: '+44 20 7946 0958' },
      true,
    ],
    [
      'WhatsApp number that does not split',
      { channel: 'whatsapp', automation: false, query: '+44 20 7946 095a' },
      false,
    ],
    [
      'WhatsApp national number without "+"',
      { channel: 'whatsapp', automation: false, query: '138 0013 8000' },
      false,
    ],
    [
      'WhatsApp task on an account without a device',
      {
        channel: 'whatsapp',
        automation: true,
        account: NO_DEVICE,
        query: '+44 20 7946 0958',
        firstName: 'Sam',
      },
      false,
    ],
    [
      'WhatsApp direct add on an account without a device',
      { channel: 'whatsapp', automation: false, account: NO_DEVICE, query: '+44 20 7946 0958' },
      true,
    ],
    ['LINE task with text', { channel: 'line', automation: true, query: 'mei.chan' }, true],
    ['LINE task with only spaces', { channel: 'line', automation: true, query: '  ' }, false],
    [
      'LINE task on an account without a device',
      { channel: 'line', automation: true, account: NO_DEVICE, query: 'mei.chan' },
      false,
    ],
    ['LINE direct add before a search', { channel: 'line', automation: false, query: 'mei.chan' }, false],
    [
      'LINE direct add after a search found the contact',
      { channel: 'line', automation: false, query: 'mei.chan', contact: true },
      true,
    ],
  ];

  it.each(cases)('%s: %s', async (_name, s, expected) => {
    const account = s.account ?? (s.channel === 'line' ? LINE : SALES);
    // A WhatsApp row gets its account from the first load. For a LINE row the first load is only
    // passed through with SALES, and the row's account arrives with the load that the channel
    // change starts.
    const { client, controller } = await opened(s.channel === 'whatsapp' ? [account] : [SALES]);
    if (s.channel === 'line') {
      controller.setChannel('line');
      client.accountCalls.at(-1)!.reply.resolve([account]);
      await settle();
    }
    controller.setAutomation(s.automation);
    controller.setQuery(s.query);
    if (s.firstName !== undefined) controller.setFirstName(s.firstName);
    // The search comes last, because a change of mode or text would clear the contact it found.
    if (s.contact) await found(client, controller);
    expect(controller.canSubmit).toBe(expected);
  });

  it('is false while the accounts load and without a chosen account', async () => {
    const { client, controller } = await opened([SALES, SUPPORT]);
    controller.setAutomation(false);
    controller.setQuery('+44 20 7946 0958');
    // The number is valid, so the missing choice between the two accounts is what blocks sending
    // here.
    expect(controller.canSubmit).toBe(false);
    controller.setAccount(SUPPORT);
    expect(controller.canSubmit).toBe(true);
    void controller.loadAccounts();
    // A reload blocks sending even though SUPPORT was chosen before it. Sending opens again when
    // the answer arrives, here with a list that no longer holds SUPPORT.
    expect(controller.canSubmit).toBe(false);
    client.accountCalls.at(-1)!.reply.resolve([SALES]);
    await settle();
    expect(controller.canSubmit).toBe(true);
  });
});

describe('QuickChatController submit', () => {
  // Texts are trimmed, and a last name or greeting of only spaces is left out of the body. The
  // same typed number is sent in two forms: a task splits it into countryCode '44' and number
  // '2079460958', while a direct add joins them to phone '442079460958'.
  it.each([
    [
      'WhatsApp task',
      'whatsapp',
      true,
      { firstName: ' Sam ', lastName: ' Lee ', greeting: ' Hi there ' },
      {
        greeting: 'Hi there',
        waTenantId: 'wa-tenant-11',
        firstName: 'Sam',
        lastName: 'Lee',
        countryCode: '44',
        number: '2079460958',
      },
    ],
    [
      'WhatsApp task without last name or greeting',
      'whatsapp',
      true,
      { firstName: 'Sam', lastName: '  ', greeting: '   ' },
      { waTenantId: 'wa-tenant-11', firstName: 'Sam', countryCode: '44', number: '2079460958' },
    ],
    [
      'WhatsApp direct add',
      'whatsapp',
      false,
      { greeting: 'Hi' },
      { greeting: 'Hi', channel: 'whatsapp', accountId: 7101, phone: '442079460958' },
    ],
  ] as const)('%s sends its fields in order', async (_name, channel, automation, fields, expected) => {
    const { client, controller } = await opened();
    expect(channel).toBe('whatsapp');
    controller.setAutomation(automation);
    controller.setQuery('+44 (20) 7946-0958');
    const f = fields as { firstName?: string; lastName?: string; greeting?: string };
    if (f.firstName !== undefined) controller.setFirstName(f.firstName);
    controller.lastName = f.lastName ?? '';
    controller.greeting = f.greeting ?? '';
    void controller.submit();
    // `automate` takes the channel first and the body second, while `start` takes only the body,
    // hence the different indexes.
    const sent = automation ? client.automateCalls[0].args[1] : client.startCalls[0].args[0];
    // Comparing entries checks the order of the fields and would show a key whose value is
    // undefined; `toEqual` on the objects themselves would overlook both.
    expect(Object.entries(sent as object)).toEqual(Object.entries(expected));
    if (automation) expect(client.automateCalls[0].args[0]).toBe('whatsapp');
  });

  it.each([
    ['phone', 'mobile_phone'],
    ['userid', 'user_id'],
  ] as const)('a LINE task by %s is sent with addType %s', async (searchType, addType) => {
    const { client, controller } = await lineDirect();
    // `lineDirect` leaves the controller in direct-add mode, so task mode is switched on again
    // before the rest is filled in.
    controller.setAutomation(true);
    controller.setSearchType(searchType);
    controller.setQuery(' +852 9123 4567 ');
    void controller.submit();
    // For LINE the text is only trimmed, not split: ' +852 9123 4567 ' keeps its inner spaces. The
    // body carries neither a greeting nor names, as none were entered.
    expect(client.automateCalls[0].args).toEqual([
      'line',
      { lineTenantId: 'tenant21', number: '+852 9123 4567', addType },
    ]);
  });

  it('a LINE direct add names the found contact, without empty name or picture', async () => {
    const { client, controller } = await lineDirect();
    controller.setSearchType('mid');
    controller.setQuery(' U0001 ');
    controller.greeting = 'Hello';
    // The contact comes without a picture, so the body must end at `displayName` with no key for
    // the picture. The text sent as `searchQuery` is the trimmed one.
    await found(client, controller, aContact({ mid: 'U0001', displayName: 'Mei', pictureUrl: '' }));
    void controller.submit();
    expect(Object.entries(client.startCalls[0].args[0] as object)).toEqual([
      ['greeting', 'Hello'],
      ['channel', 'line'],
      ['accountId', 7001],
      ['mid', 'U0001'],
      ['searchType', 'mid'],
      ['searchQuery', 'U0001'],
      ['displayName', 'Mei'],
    ]);
  });

  // The result of `submit` tells the caller which of the two happened: a direct add resolves to an
  // object with `chat`, a task to one with `taskId`.
  it('gives the chat of a direct add and the id of a task', async () => {
    const direct = await opened();
    direct.controller.setAutomation(false);
    direct.controller.setQuery('+44 20 7946 0958');
    const chat = direct.controller.submit();
    expect(direct.controller.submitting).toBe(true);
    expect(direct.controller.canSubmit).toBe(false);
    // The same object must come back through `submit`, so the caller gets the session and flags
    // just as the client gave them.
    const result = new QuickChatResult('qc:1', true, true, 'Lena');
    direct.client.startCalls[0].reply.resolve(result);
    expect(await chat).toEqual({ chat: result });
    expect(direct.controller.submitting).toBe(false);

    const task = await opened();
    task.controller.setQuery('+44 20 7946 0958');
    task.controller.setFirstName('Sam');
    const started = task.controller.submit();
    task.client.automateCalls[0].reply.resolve(42);
    expect(await started).toEqual({ taskId: 42 });
  });

  it('a failed submission keeps the form and gives none', async () => {
    const { client, controller } = await opened();
    controller.setAutomation(false);
    controller.setQuery('+44 20 7946 0958');
    controller.greeting = 'Hi';
    const submitted = controller.submit();
    client.startCalls[0].reply.reject(new QuickChatException('账号已离线，请稍后再试'));
    // The promise resolves to null rather than rejecting, so a caller needs no catch; the reason
    // is found in `error`. Since the form is kept and `canSubmit` is true again, the user can
    // retry without typing anything anew.
    expect(await submitted).toBeNull();
    expect(controller.error?.serverMessage).toBe('账号已离线，请稍后再试');
    expect(controller).toMatchObject({ query: '+44 20 7946 0958', greeting: 'Hi', submitting: false });
    expect(controller.canSubmit).toBe(true);
  });

  it('a national number without "+" sends nothing', async () => {
    const { client, controller } = await opened();
    controller.setAutomation(false);
    controller.setQuery('138 0013 8000');
    // This can be awaited directly only because nothing is sent. If a call were made, its reply
    // would stay held and the test would run into its timeout.
    expect(await controller.submit()).toBeNull();
    expect(client.startCalls).toHaveLength(0);
    expect(client.automateCalls).toHaveLength(0);
  });

  it('after dispose the answer is still given, without a notification', async () => {
    const { client, controller, notifications } = await opened();
    controller.setAutomation(false);
    controller.setQuery('+44 20 7946 0958');
    const submitted = controller.submit();
    controller.dispose();
    // Counted after both the start of the submission and the disposal, so only the arriving answer
    // could still raise it.
    const before = notifications();
    client.startCalls[0].reply.resolve(new QuickChatResult('qc:2', false, false, ''));
    // Unlike an account load, which is dropped after disposal, a submission has already taken
    // effect on the other side, so its caller still receives the session.
    expect((await submitted)?.chat?.sessionId).toBe('qc:2');
    expect(notifications()).toBe(before);
  });
});

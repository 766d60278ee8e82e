// The quick-chat form and the add-friend task list driven through the app's
// own controllers and clients against the stand-in: direct starts with a new
// contact, with the caller's own and with a colleague's conversation, and a
// task that moves through its phases into a session the inbox lists.

import { describe, expect, it } from 'vitest';
import { SessionListRequest } from '@/data/models/session_list_request';
import { ChatService } from '@/data/services/chat_service';
import { QuickChatService } from '@/data/services/quick_chat_service';
import { SessionService } from '@/data/services/session_service';
import { ForegroundState } from '@/platform/app_lifecycle';
import { QuickChatController } from '@/ui/features/chat/controllers/quick_chat_controller';
import {
  QuickChatTasksController,
  type QuickChatTasksTiming,
} from '@/ui/features/chat/controllers/quick_chat_tasks_controller';
import type { KnownContact } from '../../server/modules/quick_chat';
import { callControl } from '../support/control_call';
import { signedInStandInPerTest } from '../support/signed_in_stand_in';

const stand = signedInStandInPerTest();
const control = <T>(method: string, path: string, body?: unknown) =>
  callControl<T>(stand.running.origin, method, path, body);
/**
 * The path starts after /dealcove/api, so '/quick-chat/start' looks up
 * '/dealcove/api/quick-chat/start'. The tests compare the whole list of bodies, so an extra
 * request fails them too.
 */
const sent = (path: string) => stand.running.standIn.requests(`/dealcove/api${path}`);

/** A form whose account list has loaded. */
async function form(): Promise<QuickChatController> {
  const controller = new QuickChatController(new QuickChatService(stand.session.api));
  // The load is awaited because callers may submit without choosing an account; the first direct
  // start below does so and still expects account 7101 in its request.
  await controller.loadAccounts();
  return controller;
}

async function directWhatsApp(phone: string, greeting = '') {
  const controller = await form();
  // With automation off, submit posts to /quick-chat/start and its result carries a chat. The
  // add-friend test leaves this switch alone, and there submit posts to the automation path and
  // returns a taskId.
  controller.setAutomation(false);
  controller.setQuery(phone);
  controller.greeting = greeting;
  return controller.submit();
}

const chatService = () => new ChatService(stand.session.api, new SessionService(stand.session.api));

async function mineTab(): Promise<string[]> {
  // Only the first page of 100 is read, so a session further down the list would count as absent.
  const page = await new SessionService(stand.session.api).fetchSessionList(
    new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true }),
  );
  return page!.records.map((s) => s.sessionId);
}

describe('direct start', () => {
  it('a new WhatsApp contact gets a session the inbox lists, with the greeting in it', async () => {
    const started = await directWhatsApp('+44 20 7946 0958', 'Hello from Dealcove');
    // The number goes out as digits only: '+44 20 7946 0958' loses its plus sign and spaces and
    // becomes 442079460958.
    expect(sent('/quick-chat/start').map((r) => r.body)).toEqual([
      { greeting: 'Hello from Dealcove', channel: 'whatsapp', accountId: 7101, phone: '442079460958' },
    ]);
    const chat = started!.chat!;
    expect(chat).toMatchObject({ alreadyHandled: false, alreadyFriend: false });
    expect(await mineTab()).toContain(chat.sessionId);
    const messages = await chatService().fetchMessages(chat.sessionId, 1);
    expect(messages.map((m) => [m.from, m.content])).toEqual([['staff', 'Hello from Dealcove']]);

    // The caller's own conversation: handled already, nothing sent again.
    const again = await directWhatsApp('0044 20 7946 0958', 'Hello again');
    // The 0044 spelling must lead to the same number as +44, otherwise this start would open a
    // second session instead of returning the first one's id.
    expect(again?.chat).toMatchObject({
      sessionId: chat.sessionId,
      alreadyHandled: true,
      handlerName: stand.session.account.nickName,
    });
    expect(await chatService().fetchMessages(chat.sessionId, 1)).toHaveLength(1);
  });

  it("a colleague's contact opens the colleague's conversation and sends no greeting", async () => {
    const contacts = await control<KnownContact[]>('GET', '/quick-chat/contacts');
    // A contact held by nobody has staffId 0, which also differs from the caller's id, so
    // handlerName is required as well to be sure that a colleague holds it.
    const colleague = contacts.find(
      (c) => c.channel === 'whatsapp' && c.phone && c.handlerName && c.staffId !== stand.session.account.id,
    )!;
    const chat = chatService();
    // Counted before the start, because the colleague's conversation can already contain messages
    // and only a change would show a greeting.
    const before = (await chat.fetchMessages(colleague.sessionId, 1)).length;
    const started = await directWhatsApp(colleague.phone!, 'Hi!');
    expect(started?.chat).toMatchObject({
      sessionId: colleague.sessionId,
      alreadyHandled: true,
      alreadyFriend: true,
      handlerName: colleague.handlerName,
    });
    expect(await chat.fetchMessages(colleague.sessionId, 1)).toHaveLength(before);
  });

  it('an existing contact nobody holds is taken over: already a friend, greeting sent', async () => {
    const contacts = await control<KnownContact[]>('GET', '/quick-chat/contacts');
    const free = contacts.find((c) => c.channel === 'whatsapp' && c.phone && c.staffId === 0)!;
    const started = await directWhatsApp(free.phone!, 'Welcome back');
    expect(started?.chat).toMatchObject({
      sessionId: free.sessionId,
      alreadyHandled: false,
      alreadyFriend: true,
    });
    expect(await mineTab()).toContain(free.sessionId);
    const messages = await chatService().fetchMessages(free.sessionId, 1);
    // Only the first entry is checked, since an existing contact may have older messages; the
    // greeting is expected ahead of them.
    expect(messages[0].content).toBe('Welcome back');
  });

  it('a LINE search that finds nobody, then one that finds the contact', async () => {
    const controller = await form();
    controller.setChannel('line');
    // setChannel is not awaited, and the LINE accounts may still be loading. Without this wait the
    // find on the next line could miss account 7001 and hand setAccount undefined.
    while (controller.loadingAccounts) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.setAccount(controller.accounts.find((a) => a.accountId === 7001)!);
    controller.setAutomation(false);
    controller.setSearchType('userid');
    controller.setQuery('nobody.here');
    await controller.search();
    expect(controller.notFound).toBe(true);
    controller.setQuery('ken.w');
    await controller.search();
    expect(controller.contact?.displayName).toBe('Ken W.');
    const started = await controller.submit();
    expect(started?.chat?.alreadyHandled).toBe(false);
    // Two searches and no third: submit uses the contact already found without another lookup on
    // this path.
    expect(sent('/line-personal/7001/search-friend').map((r) => r.body)).toEqual([
      { type: 'userid', query: 'nobody.here' },
      { type: 'userid', query: 'ken.w' },
    ]);
  });

  it('the offline LINE account: a search fails with its message', async () => {
    const controller = await form();
    controller.setChannel('line');
    while (controller.loadingAccounts) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.setAccount(controller.accounts.find((a) => a.accountId === 7002)!);
    controller.setAutomation(false);
    controller.setQuery('mei.chan');
    // search is awaited without a catch, so a refused search has to end in the controller's error
    // field and not as a rejection.
    await controller.search();
    expect(controller.error?.serverMessage).toBe('LINE 账号已离线');
  });

  it('a channel without accounts lists none', async () => {
    await control('POST', '/quick-chat/accounts/withdraw', {
      channel: 'line',
      staffId: stand.session.account.id,
    });
    expect(await new QuickChatService(stand.session.api).accounts('line')).toEqual([]);
    expect(await new QuickChatService(stand.session.api).accounts('whatsapp')).toHaveLength(1);
  });
});

describe('add-friend tasks', () => {
  /** A timer the test fires; the list's own reload logic decides when one is armed. */
  const handTiming = () => {
    const armed = new Set<() => void>();
    const timing: QuickChatTasksTiming = {
      reloadMs: 5_000,
      // The delay is ignored; the callback waits in the set until fire picks it. Cancelling
      // removes the same function, so a cancelled reload can no longer be fired.
      schedule: (_ms, run) => {
        armed.add(run);
        return { cancel: () => armed.delete(run) };
      },
    };
    const fire = () => {
      const [run] = armed;
      // Removed before it runs, because the run may arm the next reload; deleting afterwards could
      // take away that new entry if the same function is armed again.
      armed.delete(run);
      run();
    };
    return { timing, armed, fire };
  };

  it('a task moves through its phases while the list is open and ends in a listed session', async () => {
    // With phaseMs null the passing of time moves nothing; only the advance calls do, so each
    // phase can be observed.
    await control('POST', '/quick-chat/clock', { phaseMs: null });
    const controller = await form();
    controller.setQuery('+65 8123 4567');
    controller.setFirstName('Wei');
    controller.lastName = 'Tan';
    controller.greeting = 'Hi Wei';
    const { taskId } = (await controller.submit())!;
    // The one phone field is split for this request: '+65 8123 4567' gives countryCode 65 and
    // number 81234567.
    expect(sent('/vmos/whatsapp/add-friend-automation').map((r) => r.body)).toEqual([
      {
        greeting: 'Hi Wei',
        waTenantId: 'wa-tenant-11',
        firstName: 'Wei',
        lastName: 'Tan',
        countryCode: '65',
        number: '81234567',
      },
    ]);

    const { timing, armed, fire } = handTiming();
    const list = new QuickChatTasksController({
      service: new QuickChatService(stand.session.api),
      channel: 'whatsapp',
      newTaskId: taskId!,
      lifecycle: new ForegroundState(true),
      timing,
    });
    list.start();
    await list.load();
    // Looked up again on each use, because a row kept from before a load could show an old phase.
    const task = () => list.tasks.find((t) => t.id === taskId)!;
    expect(task().phase).toBe('DISPATCHING');
    const phases = [task().phase];
    for (let step = 0; step < 4; step++) {
      await control('POST', '/quick-chat/tasks/advance', { taskId });
      // Exactly one reload must be waiting: none would mean the list has stopped following the
      // task, two that loads arm timers on top of each other.
      expect(armed.size).toBe(1);
      fire();
      // fire does not wait for the reload it starts, so load is awaited to have the new phase in
      // place before it is read.
      await list.load();
      phases.push(task().phase);
    }
    expect(phases).toEqual(['DISPATCHING', 'RUNNING', 'SYNCING', 'CLAIMING', 'DONE']);
    expect(task().canOpen).toBe(true);
    // The seeded WhatsApp task still runs, so the list keeps reloading.
    expect(list.reloadArmed).toBe(true);
    const sessionId = list.resultFor(task()).sessionId;
    expect(await mineTab()).toContain(sessionId);
    const messages = await chatService().fetchMessages(sessionId, 1);
    expect(messages.map((m) => m.content)).toEqual(['Hi Wei']);
    list.dispose();
  });

  it('on the clock, each phase lasts the time set', async () => {
    await control('POST', '/quick-chat/clock', { phaseMs: 40 });
    const taskId = await new QuickChatService(stand.session.api).automate('line', {
      lineTenantId: 'tenant21',
      number: 'mei.chan',
      addType: 'user_id',
    });
    // Four steps of 40 ms take about 160 ms, so 300 ms leaves room to reach DONE.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const tasks = await control<Array<{ id: number; phase: string; success: number; sessionId: string }>>(
      'GET',
      '/quick-chat/tasks',
    );
    const task = tasks.find((t) => t.id === taskId)!;
    // The control route gives success as the number 1, while the service's rows in the next test
    // have a boolean.
    expect(task).toMatchObject({ phase: 'DONE', success: 1 });
    expect(task.sessionId).toContain('U4af4980629d5e7ea3a0c8a5b2f1f0a11');
  });

  it('a number nobody uses ends as done without success', async () => {
    await control('POST', '/quick-chat/clock', { phaseMs: null });
    const service = new QuickChatService(stand.session.api);
    const taskId = await service.automate('line', {
      lineTenantId: 'tenant21',
      number: '9990000',
      addType: 'mobile_phone',
    });
    await control('POST', '/quick-chat/tasks/advance', { taskId, steps: 4 });
    const listed = (await service.tasks('line', 1)).records.find((t) => t.id === taskId)!;
    // DONE alone does not make a task openable: without success canOpen stays false, and pending
    // is false because no phase is left to wait for.
    expect(listed).toMatchObject({ phase: 'DONE', success: false, canOpen: false, pending: false });
  });
});

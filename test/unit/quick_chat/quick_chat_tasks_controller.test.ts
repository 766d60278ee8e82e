/*
 * Checks the controller that lists quick-chat tasks, reloads them while work is pending and pages
 * through them. `setUp` joins it to a held client, a hand-fired timer and a foreground switch, so
 * each test decides when answers arrive, when time passes and when the app goes to the background.
 * Page requests are answered strictly in the order they were made. A timer is armed only after a
 * load has ended, so a test answers the load first and then inspects or fires the timer.
 */
import { describe, expect, it } from 'vitest';
import { QuickChatException, type QuickChatTask } from '@/data/models/quick_chat';
import { ForegroundState } from '@/platform/app_lifecycle';
import {
  QuickChatTasksController,
  distinctTasks,
  type QuickChatTasksTiming,
} from '@/ui/features/chat/controllers/quick_chat_tasks_controller';
import { settle } from '../inbox/fakes';
import { HeldQuickChatClient, aTask } from './fakes';

/** Timers that run only when the test says so. */
class ManualTiming implements QuickChatTasksTiming {
  /**
   * In milliseconds; the reload test expects exactly this value as the delay of the timer it finds
   * armed.
   */
  readonly reloadMs = 5_000;
  readonly armed: Array<{ delayMs: number; run: () => void; cancelled: boolean }> = [];

  /**
   * Cancelling only marks the entry, which stays in `armed`. The list thus keeps the full history,
   * and `pending` filters it.
   */
  schedule(delayMs: number, run: () => void) {
    const timer = { delayMs, run, cancelled: false };
    this.armed.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }

  get pending() {
    return this.armed.filter((t) => !t.cancelled);
  }

  /**
   * Runs the oldest pending timer. It is marked as used before `run`, so that a timer armed during
   * the run is the only one left pending. With none armed it throws, so a test cannot pass by
   * firing nothing.
   */
  fire(): void {
    const [next] = this.pending;
    if (!next) throw new Error('no timer armed');
    next.cancelled = true;
    next.run();
  }
}

function setUp(newTaskId: number | null = null) {
  const client = new HeldQuickChatClient();
  const timing = new ManualTiming();
  const lifecycle = new ForegroundState(true);
  const controller = new QuickChatTasksController({
    service: client,
    channel: 'whatsapp',
    newTaskId,
    lifecycle,
    timing,
  });
  /** Answers the oldest unanswered page request. */
  let answered = 0;
  // `total` defaults to the number of records, which describes a list that fits on one page;
  // paging tests pass a larger one. The counter is shared with `refuse`, so answers and refusals
  // can be mixed and still meet the requests in order.
  const answer = async (records: QuickChatTask[], total = records.length) => {
    client.taskCalls[answered++].reply.resolve({ records, total });
    await settle();
  };
  const refuse = async (error: unknown) => {
    client.taskCalls[answered++].reply.reject(error);
    await settle();
  };
  return { client, timing, lifecycle, controller, answer, refuse };
}

const done = (id: number) => aTask({ id, phase: 'DONE', success: true, sessionId: `qc:${id}` });
const running = (id: number) => aTask({ id, phase: 'SYNCING' });
/**
 * Finished tasks with consecutive ids: `many(21, 20)` gives 21 to 40, the second page of a long
 * list.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => done(from + i));

describe('QuickChatTasksController reloads', () => {
  it('opened from the top bar with no task pending: one load and no timer', async () => {
    const { client, timing, controller, answer } = setUp();
    controller.start();
    expect(controller.loading).toBe(true);
    // Neither a finished nor a failed task is pending, so this answer must not arm a timer.
    await answer([done(1), aTask({ id: 2, phase: 'FAILED' })]);
    expect(client.taskCalls.map((c) => c.args)).toEqual([['whatsapp', 1]]);
    expect(controller.tasks.map((t) => t.id)).toEqual([1, 2]);
    expect(controller.loading).toBe(false);
    expect(timing.pending).toHaveLength(0);
  });

  it('reloads every few seconds until the new task is listed and nothing is pending', async () => {
    const { client, timing, controller, answer } = setUp(9);
    controller.start();
    // Everything listed is finished, but task 9 is not listed yet, and that alone keeps the
    // reloads going. The next answer shows 9 still running, the third shows it done, which makes
    // three requests in all.
    await answer([done(1)]);
    expect(timing.pending.map((t) => t.delayMs)).toEqual([5_000]);
    timing.fire();
    await answer([running(9), done(1)]);
    expect(controller.isHighlighted(controller.tasks[0])).toBe(true);
    expect(controller.reloadArmed).toBe(true);
    timing.fire();
    await answer([done(9), done(1)]);
    expect(controller.reloadArmed).toBe(false);
    expect(client.taskCalls).toHaveLength(3);
  });

  it('an empty phase counts as running', async () => {
    const { timing, controller, answer } = setUp();
    controller.start();
    await answer([aTask({ id: 1, phase: '' })]);
    expect(timing.pending).toHaveLength(1);
  });

  it('a failed reload keeps the list, shows the error and stops reloading until a good one', async () => {
    const { timing, controller, answer, refuse } = setUp();
    controller.start();
    await answer([running(1)]);
    timing.fire();
    await refuse(new QuickChatException('服务繁忙'));
    expect(controller.tasks.map((t) => t.id)).toEqual([1]);
    expect(controller.error?.serverMessage).toBe('服务繁忙');
    expect(timing.pending).toHaveLength(0);
    // Loading by hand is the way out of the stopped state. It clears the error at once, and as the
    // good answer still holds a running task, the timer is armed again.
    void controller.load();
    expect(controller.error).toBeNull();
    await answer([running(1)]);
    expect(timing.pending).toHaveLength(1);
  });

  it('any other error shows as one without a message', async () => {
    const { controller, refuse } = setUp();
    controller.start();
    await refuse(new TypeError('bad row'));
    expect(controller.error).toBeInstanceOf(QuickChatException);
    expect(controller.error?.serverMessage).toBeNull();
  });

  it('nothing reloads in the background; the foreground reloads once at once', async () => {
    const { client, timing, lifecycle, controller, answer } = setUp();
    controller.start();
    await answer([running(1)]);
    // Going to the background cancels the timer already armed for the running task. Coming back
    // sends a request immediately instead of waiting out a delay, and the timer returns only after
    // its answer.
    lifecycle.update(false);
    expect(timing.pending).toHaveLength(0);
    expect(controller.foreground).toBe(false);
    lifecycle.update(true);
    expect(client.taskCalls).toHaveLength(2);
    await answer([running(1)]);
    expect(timing.pending).toHaveLength(1);
  });

  it('a load that ends in the background arms no timer', async () => {
    const { timing, lifecycle, controller, answer } = setUp();
    controller.start();
    // The app leaves the foreground while the request is open, so the controller has to look at
    // the state when the load ends, not only when it starts.
    lifecycle.update(false);
    await answer([running(1)]);
    expect(timing.pending).toHaveLength(0);
  });

  it('a second load asked for while one runs is not started', async () => {
    const { client, controller, answer } = setUp();
    controller.start();
    // Both extra loads are dropped while the first is open, including the one asking for more, so
    // `pages` stays at 1. The promise of the dropped load must still end, or the await below would
    // hang.
    const again = controller.load();
    void controller.load({ more: true });
    expect(client.taskCalls).toHaveLength(1);
    await answer([done(1)]);
    await again;
    expect(controller.pages).toBe(1);
  });

  it('after dispose no answer changes the list and no timer is armed', async () => {
    const { timing, lifecycle, controller, answer, client } = setUp(5);
    controller.start();
    controller.dispose();
    // Task 5 is the new task and still running, so on a live controller this answer would fill the
    // list and arm a timer. The lifecycle changes after it must not send a request either.
    await answer([running(5)]);
    expect(controller.tasks).toEqual([]);
    expect(timing.pending).toHaveLength(0);
    lifecycle.update(false);
    lifecycle.update(true);
    expect(client.taskCalls).toHaveLength(1);
  });
});

describe('QuickChatTasksController paging', () => {
  it('45 tasks: 20, then 40, then all 45; every later reload fetches all three pages', async () => {
    const { client, controller, answer } = setUp();
    controller.start();
    await answer(many(1, 20), 45);
    expect(controller.hasMore).toBe(true);
    // Asking for more fetches the list again from page 1, so it takes two answers here and three
    // the next time. This keeps the earlier pages as fresh as the added one.
    void controller.load({ more: true });
    await answer(many(1, 20), 45);
    await answer(many(21, 20), 45);
    expect(controller.tasks).toHaveLength(40);
    void controller.load({ more: true });
    for (const from of [1, 21, 41]) await answer(many(from, from === 41 ? 5 : 20), 45);
    expect(controller.tasks).toHaveLength(45);
    expect(controller.hasMore).toBe(false);
    const before = client.taskCalls.length;
    void controller.load();
    for (const from of [1, 21, 41]) await answer(many(from, from === 41 ? 5 : 20), 45);
    expect(client.taskCalls.slice(before).map((c) => c.args[1])).toEqual([1, 2, 3]);
  });

  it('stops fetching pages once the total is reached', async () => {
    const { client, controller, answer } = setUp();
    controller.start();
    await answer(many(1, 20), 25);
    void controller.load({ more: true });
    // The total has shrunk from 25 to 20 since the first load, so page 1 already holds everything
    // and page 2 is never requested. The count of pages asked for still stays at 2.
    await answer(many(1, 20), 20);
    expect(client.taskCalls).toHaveLength(2);
    expect(controller.tasks).toHaveLength(20);
    expect(controller.pages).toBe(2);
  });

  it('a failed "Load more" keeps the pages it had', async () => {
    const { controller, answer, refuse } = setUp();
    controller.start();
    await answer(many(1, 20), 30);
    void controller.load({ more: true });
    await answer(many(1, 20), 30);
    // Page 1 has already arrived when page 2 fails. The partial result is discarded and `pages`
    // goes back to 1, so the next reload does not ask for a page that was never shown.
    await refuse(new QuickChatException());
    expect(controller.pages).toBe(1);
    expect(controller.tasks).toHaveLength(20);
  });

  it('a task that moved between pages is listed once, where it first showed, as it is now', () => {
    // Task 2 appears second as running and fourth as done. The result keeps the second place but
    // takes the later record, so its phase reads 'DONE'.
    const tasks = distinctTasks([running(1), running(2), done(3), done(2), done(4)]);
    expect(tasks.map((t) => [t.id, t.phase])).toEqual([
      [1, 'SYNCING'],
      [2, 'DONE'],
      [3, 'DONE'],
      [4, 'DONE'],
    ]);
  });

  it('"Open chat" hands back the task\'s session with neither flag', () => {
    // The controller is never started here, because the result is built from the given task alone
    // and needs no loaded list.
    const { controller } = setUp();
    expect(controller.resultFor(done(7)).toJson()).toEqual({
      sessionId: 'qc:7',
      alreadyHandled: false,
      alreadyFriend: false,
      handlerName: '',
    });
  });
});

/*
 * Drives the quick-reply controller against a fake library and a hand-fired timer, with no network
 * or real clock. The fake logs each request and answers from a queue for that operation, or from
 * its default data when the queue is empty. Tests read the log to check which requests went out
 * and in what order, and the controller's fields to check what it kept. Answers queued before
 * setUp are met by the first load, later ones by the action under test.
 */
import { describe, expect, it } from 'vitest';
import { PageResponse } from '@/data/models/api_response';
import {
  ChatMaterial,
  ChatScriptCategory,
  ChatScriptLibrary,
  ChatScriptRow,
} from '@/data/models/chat_script';
import {
  QuickReplyController,
  type QuickReplyLibrarySource,
} from '@/ui/features/chat/controllers/quick_reply_controller';
import { aMaterial, aScript, flush } from './builders';
import { Deferred, ManualTiming } from '../conversation/fakes';

type Call = { op: string; args: Record<string, unknown> };
/**
 * To the compiler this is just unknown. The union tells the reader which two kinds of answer get
 * special treatment.
 */
type Answer = unknown | Error | Deferred<unknown>;

/** A library that records each request and answers from a queue per operation (or a default). */
class FakeLibrary implements QuickReplyLibrarySource {
  readonly calls: Call[] = [];
  /**
   * Each operation has its own queue, used up from the front, one answer per request.
   */
  readonly queued = new Map<string, Answer[]>();
  /**
   * The entry with id 0 is there to be dropped: the controller puts its own default library in
   * that place.
   */
  libraries: ChatScriptLibrary[] = [
    new ChatScriptLibrary(1, 'Sales'),
    new ChatScriptLibrary(0, 'Server default'),
  ];
  categories: ChatScriptCategory[] = [new ChatScriptCategory(11, 'Greetings')];
  /**
   * 45 rows at 20 a page make pages of 20, 20 and 5.
   */
  scripts: ChatScriptRow[] = Array.from({ length: 45 }, (_, i) => aScript({ id: i + 1 }));
  materials: ChatMaterial[] = Array.from({ length: 25 }, (_, i) => aMaterial({ id: i + 1 }));

  queue(op: string, ...answers: Answer[]): void {
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
  }

  /**
   * A queued error is thrown, a deferred is awaited until the test resolves it, and any other
   * value is returned as it is. The call is logged first, so failed and pending requests count
   * too.
   */
  private async answer<T>(op: string, args: object, fallback: () => T): Promise<T> {
    this.calls.push({ op, args: { ...args } as Record<string, unknown> });
    const next = this.queued.get(op)?.shift();
    // Undefined means that nothing is queued. A queued null is a real answer, which the test for
    // an absent page relies on.
    if (next === undefined) return fallback();
    if (next instanceof Deferred) return (await next.promise) as T;
    if (next instanceof Error) throw next;
    return next as T;
  }

  private page<T>(rows: T[], page: number): PageResponse<T> {
    // Pages count from 1: page 3 of 45 rows is slice(40, 60), which holds 5. The total is that of
    // the whole list, not of the page.
    return new PageResponse(rows.slice((page - 1) * 20, page * 20), rows.length);
  }

  listLibraries(args: object) {
    return this.answer('libraries', args, () => this.libraries);
  }
  listCategories(args: object) {
    return this.answer('categories', args, () => this.categories);
  }
  listMaterialCategories(args: object) {
    return this.answer('materialCategories', args, () => this.categories);
  }
  listScripts(args: { page: number }) {
    return this.answer('scripts', args, () => this.page(this.scripts, args.page));
  }
  listMaterials(args: { page: number }) {
    return this.answer('materials', args, () => this.page(this.materials, args.page));
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  last(op: string): Record<string, unknown> | undefined {
    // Reverses a copy, because reversing in place would scramble the log for later checks.
    return [...this.calls].reverse().find((c) => c.op === op)?.args;
  }
}

/**
 * Returns after the first load has ended, so the log already holds its requests. Tests that look
 * at later ones note the log's length first or take the last call.
 */
async function setUp(library = new FakeLibrary(), userId = 1001) {
  const timers = new ManualTiming();
  const controller = new QuickReplyController(library, userId, {
    searchDebounceMs: 300,
    // The debounce does not run out by itself; a test fires it by hand.
    once: (delayMs, fire) => timers.once(delayMs, fire),
  });
  let notified = 0;
  controller.subscribe(() => notified++);
  await controller.initialize('Default script library');
  // The count is handed out as a function, as a plain number would stay at its value on return.
  return { controller, library, timers, notified: () => notified };
}

describe('QuickReplyController requests', () => {
  it('opens on the public scripts of the default library, left out of the list the server gave', async () => {
    const { controller, library } = await setUp();
    // Compares the entire log, so an extra request or another order fails. Categories need the
    // chosen library, and scripts come after both.
    expect(library.calls).toEqual([
      { op: 'libraries', args: { libraryType: 1, userId: 1001 } },
      { op: 'categories', args: { libraryId: 0, libraryType: 1, userId: 1001 } },
      {
        op: 'scripts',
        args: { page: 1, libraryId: 0, libraryType: 1, categoryId: null, keyword: '' },
      },
    ]);
    expect(controller.libraries.map((l) => [l.id, l.libraryName])).toEqual([
      [0, 'Default script library'],
      [1, 'Sales'],
    ]);
    expect(controller.libraryId).toBe(0);
    expect(controller.scripts).toHaveLength(20);
    expect(controller.filtersReady).toBe(true);
  });

  it('pages until the total is held, and asks nothing more then', async () => {
    const { controller, library } = await setUp();
    await controller.loadMore();
    await controller.loadMore();
    expect(controller.scripts).toHaveLength(45);
    expect(controller.hasMore).toBe(false);
    await controller.loadMore();
    // The fourth load finds 45 of 45 held and adds no page 4.
    expect(library.calls.filter((c) => c.op === 'scripts').map((c) => c.args.page)).toEqual([1, 2, 3]);
  });

  // Each row makes one choice and compares the latest request of one operation, so follow-up
  // requests for other lists do not matter. Where the row names a paged list, the page is back at
  // 1.
  it.each([
    {
      name: 'a category',
      act: (c: QuickReplyController) => c.setCategoryId(11),
      op: 'scripts',
      args: { page: 1, libraryId: 0, libraryType: 1, categoryId: 11, keyword: '' },
    },
    {
      name: 'another library',
      act: (c: QuickReplyController) => c.setLibraryId(1),
      op: 'categories',
      args: { libraryId: 1, libraryType: 1, userId: 1001 },
    },
    {
      name: 'the personal scope',
      act: (c: QuickReplyController) => c.setLibraryScope('private', 'Mine'),
      op: 'libraries',
      args: { libraryType: 2, userId: 1001 },
    },
    {
      name: 'the materials tab',
      act: (c: QuickReplyController) => c.setTab('materials'),
      op: 'materials',
      args: { page: 1, libraryType: 1, userId: 1001, categoryId: null, materialType: null, keyword: '' },
    },
  ])('choosing $name asks for it', async ({ act, op, args }) => {
    const { controller, library } = await setUp();
    await act(controller);
    expect(library.last(op)).toEqual(args);
  });

  it('the same value again changes nothing', async () => {
    const { controller, library } = await setUp();
    const before = library.calls.length;
    await controller.setTab('scripts');
    // The label differs from the one used at the start, but the scope is the same, and that is
    // what decides.
    await controller.setLibraryScope('public', 'x');
    await controller.setLibraryId(0);
    await controller.setCategoryId(null);
    await controller.setMaterialType(null);
    expect(library.calls.length).toBe(before);
  });

  it('a scope change on the materials tab keeps the type; the scripts tab then reloads the libraries', async () => {
    const { controller, library } = await setUp();
    await controller.setTab('materials');
    await controller.setMaterialType(1);
    await controller.setLibraryScope('private', 'Default script library');
    expect(library.last('materialCategories')).toEqual({ libraryType: 2, userId: 1001 });
    expect(library.last('materials')).toMatchObject({ libraryType: 2, materialType: 1 });
    // On the materials tab the libraries of the old scope are dropped and not replaced, which is
    // why the scripts tab has to load them.
    expect(controller.libraries).toEqual([]);
    expect(controller.libraryId).toBeNull();
    const calls = library.calls.length;
    await controller.setTab('scripts');
    expect(library.ops().slice(calls)).toEqual(['libraries', 'categories', 'scripts']);
    expect(controller.libraryId).toBe(0);
    // The type filter outlived the scope change but not the move to the scripts tab.
    expect(controller.materialType).toBeNull();
  });
});

describe('keyword search', () => {
  it('empties the list at the first key and asks once, after the last key', async () => {
    const { controller, library, timers } = await setUp();
    // Each key replaces the pending timer, which leaves one alive after three keys.
    for (const text of ['r', 're', 'ret']) controller.setKeyword(text);
    expect(controller.scripts).toEqual([]);
    expect(controller.loading).toBe(true);
    expect(timers.live).toHaveLength(1);
    const before = library.calls.length;
    timers.fireAll();
    // The search starts inside the timer callback and hands back no promise to await, so its
    // continuations are flushed here.
    await flush();
    expect(library.calls.slice(before)).toEqual([
      { op: 'scripts', args: { page: 1, libraryId: 0, libraryType: 1, categoryId: null, keyword: 'ret' } },
    ]);
  });

  it('a keyword of spaces is a change, and searches with the text as typed', async () => {
    const { controller, library, timers } = await setUp();
    controller.setKeyword(' ');
    expect(timers.live).toHaveLength(1);
    timers.fireAll();
    await flush();
    // The service leaves a blank keyword out of the request.
    expect(library.last('scripts')).toMatchObject({ keyword: ' ' });
    // The same text as the current keyword is no change, so no new timer is set.
    controller.setKeyword(' ');
    expect(timers.live).toHaveLength(0);
  });

  it('a search before the filters loaded loads them first', async () => {
    const library = new FakeLibrary();
    // Queued before setUp, so the first load gets its libraries and then fails on the categories.
    library.queue('categories', new Error('offline'));
    const { controller } = await setUp(library);
    expect(controller.filtersReady).toBe(false);
    expect(controller.hasError).toBe(true);
    const calls = library.calls.length;
    await controller.searchImmediately();
    // The library was chosen already, so only its categories load again.
    expect(library.ops().slice(calls)).toEqual(['categories', 'scripts']);
  });
});

describe('failures and retries', () => {
  it('a failed further page keeps the records; retry asks for the same page again and appends it', async () => {
    const library = new FakeLibrary();
    const { controller } = await setUp(library);
    library.queue('scripts', new Error('offline'));
    await controller.loadMore();
    expect(controller.scripts).toHaveLength(20);
    expect(controller.hasError).toBe(true);
    // False although 25 of the 45 scripts are still to come: after a failure, going on is left to
    // retry.
    expect(controller.hasMore).toBe(false);
    await controller.retry();
    expect(library.calls.filter((c) => c.op === 'scripts').map((c) => c.args.page)).toEqual([1, 2, 2]);
    // Ids 1 to 40 in order show that the retried page was added once, without a gap or a repeat.
    expect(controller.scripts.map((s) => s.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(controller.hasError).toBe(false);
  });

  it('a failed library load leaves an empty failed list; retry loads the libraries again', async () => {
    const library = new FakeLibrary();
    library.queue('libraries', new Error('offline'));
    const { controller } = await setUp(library);
    expect([controller.loading, controller.hasError, controller.scripts.length]).toEqual([false, true, 0]);
    await controller.retry();
    // The failed request is in the log as well, hence the libraries twice.
    expect(library.ops()).toEqual(['libraries', 'libraries', 'categories', 'scripts']);
    expect(controller.scripts).toHaveLength(20);
  });

  it('an absent page of scripts counts as a failure', async () => {
    const library = new FakeLibrary();
    library.queue('scripts', null);
    const { controller } = await setUp(library);
    expect(controller.hasError).toBe(true);
    expect(controller.loading).toBe(false);
  });
});

describe('generations', () => {
  it('an answer for filters changed meanwhile is dropped', async () => {
    const library = new FakeLibrary();
    const { controller } = await setUp(library);
    const late = new Deferred<unknown>();
    // The held answer goes to the next scripts request, the one for category 11. The request after
    // it finds the queue empty and gets the default rows at once.
    library.queue('scripts', late);
    const first = controller.setCategoryId(11);
    // Runs to its end while the first request is still open, so the older answer arrives last and
    // must not replace the newer list.
    await controller.setCategoryId(null);
    late.resolve(new PageResponse([aScript({ id: 999 })], 1));
    await first;
    expect(controller.scripts.map((s) => s.id)).not.toContain(999);
    expect(controller.categoryId).toBeNull();
    expect(controller.scripts).toHaveLength(20);
  });

  it('dispose during a request: its answer changes nothing and nobody is told', async () => {
    const library = new FakeLibrary();
    const { controller, notified } = await setUp(library);
    const late = new Deferred<unknown>();
    library.queue('scripts', late);
    const pending = controller.loadMore();
    const before = notified();
    controller.dispose();
    // Had this been accepted, the list would hold 21 scripts.
    late.resolve(new PageResponse([aScript({ id: 999 })], 46));
    await pending;
    expect(controller.scripts).toHaveLength(20);
    // Still true, because after dispose even the end of the request leaves the state alone.
    expect(controller.loadingMore).toBe(true);
    expect(notified()).toBe(before);
  });

  it('names a category by its id, "-" for one it does not hold', async () => {
    const { controller } = await setUp();
    // Id 11 is the single category the fake library gives by default.
    expect(controller.categoryNameFor(11)).toBe('Greetings');
    expect(controller.categoryNameFor(12)).toBe('-');
  });
});

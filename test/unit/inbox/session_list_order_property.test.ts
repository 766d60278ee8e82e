// Random runs of the inbox: realtime messages and staff notifications,
// polls, quiet reloads, paging, pins, read marks, time-out ticks, filters
// and tab switches over a few hundred sessions, against a server whose rows
// keep changing. After every step each tab's list must equal what the plain
// rules give, and the shown order must equal a full sort by the order rules.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageItem } from '@/data/models/message_item';
import { ReplyTimeoutConfig } from '@/data/models/reply_timeout_config';
import { SessionItem } from '@/data/models/session_item';
import {
  SessionReadStatusFilter,
  defaultSessionFilterCriteria,
  type SessionListRequest,
} from '@/data/models/session_list_request';
import { SessionListController } from '@/ui/features/chat/controllers/session_list_controller';
import { SessionTab, sessionTabs } from '@/ui/features/chat/controllers/session_tab';
import { SessionTime } from '@/ui/features/chat/logic/session_time';
import {
  FakeChatViewService,
  FakeReplyTimeoutService,
  FakeSessionService,
  FakeSocketService,
  FakeTeamService,
  ManualTiming,
  page,
  settle,
} from './fakes';
import * as ref from './reference_inbox';

/**
 * Kept as a string because rows and notices carry staff ids as strings; the controller gets the
 * numeric form through Number(USER).
 */
const USER = '7';
const COLLEAGUE = '9';
const WORLD_SIZE = 320;
const STEPS = 260;

/** A small seeded generator, so a failing run can be replayed by its seed. */
class Rng {
  constructor(private state: number) {}
  next(): number {
    // The | 0 wraps the sum to a signed 32-bit integer, so the state stays in the range that the
    // shifts and Math.imul work on.
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the value unsigned; dividing by 2^32 then gives a result from 0 up to but
    // not including 1, which int() relies on to stay below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty: int(0) gives 0 and the result would be undefined despite the type.
   * Callers check the length first where a list can be empty.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

/**
 * Two of the forms hold characters such as /, %, + and a space, which change if an id is encoded,
 * decoded or split carelessly. For i = 3 the last form gives "tg%3+ 3".
 */
const ID_FORMS = [(i: number) => `s${i}`, (i: number) => `wa:${i}/x`, (i: number) => `tg%${i}+ ${i}`];

/** A time near `base` in one of the forms the server sends, on a coarse grid so that ties are common. */
function timeValue(rng: Rng, base: number): unknown {
  // Goes back 0 to 39 steps of 15 seconds, so at most 585 seconds before base.
  const ms = base - rng.int(40) * 15_000;
  // Cases 0 to 3 come up once in seven each; 4, 5 and 6 fall to the default, so plain milliseconds
  // make up three sevenths.
  switch (rng.int(7)) {
    case 0:
      return Math.floor(ms / 1000);
    case 1:
      return String(ms);
    case 2:
      return new Date(ms).toISOString();
    case 3:
      return rng.chance(0.5) ? '' : null;
    default:
      return ms;
  }
}

function iso(rng: Rng, base: number): string {
  return new Date(base - rng.int(40) * 15_000).toISOString();
}

/** The server's sessions; its answers follow the tab fields and page of each request. */
class World {
  readonly sessions = new Map<string, SessionItem>();
  /**
   * Counts up and is never reused, so each added session gets an id of its own.
   */
  private next = 0;

  constructor(
    private readonly rng: Rng,
    private readonly clock: () => number,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.add();
  }

  add(): SessionItem {
    const rng = this.rng;
    const i = this.next++;
    const base = this.clock();
    // Repeated entries in the pick lists act as weights: priority 0 has four chances in seven, and
    // USER owns three in five. Customer ids come from half as many values as there are starting
    // sessions, so several sessions share a customer.
    const session = SessionItem.fromJson({
      sessionId: rng.pick(ID_FORMS)(i),
      customerId: `c${rng.int(WORLD_SIZE / 2)}`,
      remarkName: `Customer ${i}`,
      snippet: `hello ${i}`,
      snippetTime: timeValue(rng, base),
      updatedTime: timeValue(rng, base),
      pinTime: rng.chance(0.12) ? iso(rng, base) : null,
      priority: rng.pick([0, 0, 0, 0, 1, 1, 2]),
      status: rng.chance(0.8) ? 1 : 0,
      staffId: rng.pick([USER, USER, USER, '', COLLEAGUE]),
      staffType: rng.chance(0.1) ? 2 : null,
      isReply: rng.pick([true, false, null]),
      firstUnrepliedTime: rng.pick([iso(rng, base), null, '']),
      userLastReplyTime: rng.chance(0.7) ? iso(rng, base) : '',
      lastReplyTime: rng.chance(0.5) ? iso(rng, base) : '',
      staffAssignTime: rng.chance(0.5) ? iso(rng, base) : null,
      channel: rng.chance(0.1) ? '2' : '1',
      channelType: rng.chance(0.1) ? 'email' : 'whatsapp',
      isDisturb: rng.chance(0.2),
      unreadCount: rng.int(3),
      isRead: rng.chance(0.5),
    });
    this.sessions.set(session.sessionId, session);
    return session;
  }

  /** A few server-side changes between two steps. */
  mutate(): void {
    const rng = this.rng;
    // A snapshot taken once per call: if the same session is drawn twice, the second change is
    // built from the record as it was before the first and replaces it.
    const all = [...this.sessions.values()];
    for (let n = rng.int(4); n > 0; n--) {
      const s = rng.pick(all);
      const base = this.clock();
      // The changes are functions so that just the chosen one runs and draws from the generator.
      const changes = [
        () => s.copyWith({ snippetTime: timeValue(rng, base), snippet: 'server side' }),
        () => s.copyWith({ pinTime: rng.chance(0.5) ? iso(rng, base) : null, updatePinTime: true }),
        () => s.copyWith({ status: s.status === 1 ? 0 : 1 }),
        () => new SessionItem({ ...s, priority: rng.pick([0, 1, 2]) }),
        () => s.copyWith({ staffId: rng.pick([USER, '', COLLEAGUE]) }),
      ];
      // Setting an existing key keeps its place in the map, so sessions with equal activity times
      // keep their relative order in later answers.
      this.sessions.set(s.sessionId, rng.pick(changes)());
    }
    if (rng.chance(0.1)) this.add();
  }

  reply(request: SessionListRequest): SessionItem[] {
    const q = request.toJson();
    // A field missing from the request does not filter. An empty staffId counts as unassigned, so
    // assigned = false matches exactly those rows.
    const matches = (s: SessionItem) =>
      (q.status === undefined || s.status === q.status) &&
      (q.assigned === undefined || (s.staffId !== '') === q.assigned) &&
      (q.staffType === undefined || s.staffType === q.staffType);
    // A lookup of one session. Even a matching row is held back about one time in five, so the
    // controller must also cope with an empty answer.
    if (typeof q.sessionId === 'string') {
      const s = this.sessions.get(q.sessionId);
      return s && matches(s) && this.rng.chance(0.8) ? [s] : [];
    }
    const activity = (s: SessionItem) => SessionTime.toMs(SessionTime.sortTime(s.snippetTime, s.updatedTime));
    const rows = [...this.sessions.values()].filter(matches).sort((a, b) => activity(b) - activity(a));
    const size = Number(q.pageSize);
    // Pages count from 1: with a size of 50, page 2 is rows 50 to 99. A page past the end is
    // empty.
    const out = rows.slice((Number(q.page) - 1) * size, Number(q.page) * size);
    // Now and then a page names one session twice, with two different records.
    if (out.length > 1 && this.rng.chance(0.15)) {
      const twice = this.rng
        .pick(out)
        .copyWith({ snippet: 'twice', snippetTime: timeValue(this.rng, this.clock()) });
      // The copy goes in front of some existing row, so it can land before or after its original,
      // and the page grows one row longer than asked for.
      out.splice(this.rng.int(out.length), 0, twice);
    }
    return out;
  }
}

const CONFIGS: Array<Record<string, unknown> | null> = [
  null,
  {
    enabled: 1,
    timeoutPrioritySort: 1,
    notifySessionRed: 1,
    timeoutSeconds: 120,
    newSessionTimeoutSeconds: 30,
  },
  { enabled: 1, timeoutPrioritySort: 1, notifySessionRed: 0, timeoutSeconds: 0, timeoutMinutes: 3 },
  {
    enabled: 1,
    timeoutPrioritySort: 0,
    notifySessionRed: 1,
    timeoutSeconds: 60,
    newSessionTimeoutSeconds: 0,
  },
];

/**
 * What a step says about its list requests, which tells absorb() how to apply the answers. With
 * 'none', any request other than a single-session lookup fails the run.
 */
type FetchKind = 'load' | 'poll' | 'silentRefresh' | 'loadMore' | 'none';

/**
 * Drives the controller and a plain model side by side. Each step changes the server, acts, waits
 * for pending work, feeds the recorded answers to the model and compares. The seed fixes the
 * random choices and the time-out settings.
 */
async function run(seed: number): Promise<void> {
  const rng = new Rng(seed);
  const timing = new ManualTiming();
  // Moves both clocks together, so code reading Date and code reading the timing object see the
  // same moment.
  const setClock = (ms: number) => {
    timing.clock = ms;
    vi.setSystemTime(ms);
  };
  setClock(timing.clock);
  const world = new World(rng, () => timing.clock, WORLD_SIZE);
  const sessions = new FakeSessionService();
  // The answers are recorded because they are partly random: asking the world again could give the
  // model different rows from those the controller received.
  const replies: Array<{ request: SessionListRequest; rows: SessionItem[] }> = [];
  sessions.onList = (request) => {
    const rows = world.reply(request);
    replies.push({ request, rows });
    return page(rows);
  };
  const timeouts = new FakeReplyTimeoutService();
  // Four settings over seeds 1 to 8 means each is used twice; seeds 4 and 8 run with none.
  const config = CONFIGS[seed % CONFIGS.length];
  timeouts.config = config ? ReplyTimeoutConfig.fromJson(config) : null;
  const socket = new FakeSocketService();
  const controller = new SessionListController(
    sessions,
    new FakeTeamService(),
    timeouts,
    new FakeChatViewService(),
    socket,
    { userId: Number(USER) },
    timing,
  );
  const lists = ref.emptyLists();
  let step = 0;
  let op = 'initialize';
  let longest = 0;

  /** Applies the server's answers of the last step to the model, as the kind of fetch the step made. */
  const absorb = (kind: FetchKind) => {
    // Taking everything out of the queue ensures an answer is applied once, in the order the
    // requests were made.
    for (const { request, rows } of replies.splice(0)) {
      // Read after the step has settled, so a load caused by a tab switch goes into the new tab's
      // list.
      const list = lists.get(controller.currentTab)!;
      // Tested before the kind, because a lookup of one session may accompany any step. An empty
      // answer leaves the list as it is.
      if (request.sessionId !== null) {
        if (rows[0]) ref.putOnTop(list, rows[0]);
      } else if (kind === 'load') {
        ref.resetList(list, rows);
      } else if (kind === 'poll') {
        ref.mergePage(list, rows, true, socket.activeSessionId);
      } else if (kind === 'silentRefresh') {
        // With a tag filter the quiet reload replaces the list; otherwise its rows are merged into
        // what is there.
        if (controller.criteria.tagIds.length > 0) ref.resetList(list, rows);
        else ref.mergePage(list, rows, false, null);
      } else if (kind === 'loadMore') {
        ref.appendPage(list, rows);
      } else {
        throw new Error(`unexpected list request during ${op}`);
      }
    }
  };

  const check = () => {
    const where = `seed ${seed}, step ${step}: ${op}`;
    // Covers the hidden tabs too, since a realtime event can change a list that is not on screen.
    // The comparison is sensitive to order.
    for (const tab of sessionTabs) {
      expect(controller.sessionsByTab.get(tab), `${where}, ${tab} list`).toEqual(lists.get(tab));
    }
    // Tab, criteria, time and time-out settings are read from the controller, so both sides order
    // by the same inputs.
    const expected = ref.displayOrder(
      lists.get(controller.currentTab)!,
      controller.currentTab,
      controller.criteria,
      controller.now,
      controller.replyTimeoutConfig,
    );
    expect(controller.filteredSessions, `${where}, display order`).toEqual(expected);
  };

  const knownIds = () => [...new Set([...lists.values()].flat().map((s) => s.sessionId))];
  /** Ids that one list holds twice, where "the first entry" matters. */
  const twiceIds = () =>
    [...lists.values()].flatMap((list) => {
      const seen = new Set<string>();
      // Set.add returns the set, which is truthy, so the first sighting is dropped and later ones
      // are kept: a, b, a gives a. The set is made anew per list, so one id in two tabs does not
      // count.
      return list.filter((s) => seen.has(s.sessionId) || !seen.add(s.sessionId)).map((s) => s.sessionId);
    });
  const anyId = () => {
    const twice = twiceIds();
    if (twice.length > 0 && rng.chance(0.2)) return rng.pick(twice);
    const known = knownIds();
    if (known.length > 0 && rng.chance(0.7)) return rng.pick(known);
    // Sessions that the server has but no tab may have loaded yet; the line below adds an unknown
    // id and an empty one.
    if (rng.chance(0.7)) return rng.pick([...world.sessions.keys()]);
    return rng.chance(0.5) ? 'nobody' : '';
  };
  const shownSession = () => {
    const twice = twiceIds();
    if (twice.length > 0 && rng.chance(0.2)) {
      const id = rng.pick(twice);
      // Finds the first entry across all tabs, which may sit in a different list from the one
      // holding the id twice.
      return [...lists.values()].flat().find((s) => s.sessionId === id)!;
    }
    const shown = controller.filteredSessions;
    if (shown.length > 0 && rng.chance(0.8)) return rng.pick(shown);
    const known = [...lists.values()].flat();
    return known.length > 0 ? rng.pick(known) : null;
  };
  // With a view or a tag filter active the model ignores realtime events. They are still emitted,
  // so check() proves that the controller ignores them too.
  const realtimeApplies = () => controller.activeViewId === null && controller.criteria.tagIds.length === 0;

  const message = () => {
    const staff = rng.chance(0.35);
    const record = MessageItem.fromJson({
      messageId: rng.chance(0.95) ? `m${step}` : '',
      sessionId: anyId(),
      content: rng.chance(0.93) ? `text ${step}` : '  ',
      from: staff ? 'staff' : 'user',
      botCode: staff && rng.chance(0.2) ? 'bot' : undefined,
      action: rng.chance(0.08) ? rng.pick(['readMessage', 'updateContent', 'customerTyping']) : undefined,
      isHistoryMessage: rng.chance(0.03),
      createTime: rng.chance(0.15) ? 0 : timing.clock - rng.int(30) * 15_000,
      created: rng.chance(0.5) ? timing.clock : 0,
    });
    // Done before the model and the controller see the message, so both judge it against the same
    // open session.
    if (rng.chance(0.3)) socket.activeSessionId = record.sessionId;
    // Applied at once, whereas the answer to a lookup the message triggers reaches the model
    // later, in absorb().
    if (realtimeApplies()) ref.applyMessage(lists, record, socket.activeSessionId);
    socket.emit('messageEvent', record);
  };

  const notifyStaff = () => {
    const id = anyId();
    // Read and reply notices sometimes carry this customer id in place of, or beside, a session
    // id.
    const customer = [...lists.values()].flat()[0]?.customerId ?? 'c1';
    const payloads: Array<[string, Record<string, unknown>]> = [
      ['removeUnassignedSessions', { sessionIds: [id, anyId()] }],
      ['removeSessions', { sessionIds: [id], keepStaffId: rng.pick([USER, COLLEAGUE, '']) }],
      ['sessionRead', { sessionIds: rng.chance(0.5) ? [id] : [customer, id] }],
      [
        'sessionReplied',
        {
          sessionId: rng.chance(0.8) ? id : customer,
          isReply: rng.pick([true, false, undefined]),
          lastReplyTime: rng.pick([timing.clock, null, 'garbage', undefined]),
          staffId: rng.pick([USER, '', undefined]),
        },
      ],
      [
        'sessionUpserted',
        {
          sessionId: rng.chance(0.5) ? (lists.get(SessionTab.unassigned)![0]?.sessionId ?? id) : id,
          staffId: rng.pick([USER, USER, '', COLLEAGUE]),
        },
      ],
      ['customerSessionSynced', {}],
    ];
    const [action, payload] = rng.pick(payloads);
    // JSON.stringify drops keys whose value is undefined but keeps null, so the notices cover both
    // a missing field and an empty one.
    const record = MessageItem.fromJson({
      messageId: '',
      sessionId: '',
      action,
      content: JSON.stringify(payload),
      createTime: rng.chance(0.8) ? timing.clock : 0,
    });
    if (realtimeApplies()) ref.applyNotifyStaff(lists, record, USER);
    socket.emit('notifyStaff', record);
  };

  // Each entry is a weight, a name for failure messages and the action. The weights add up to 94,
  // so a message comes up in about a third of the steps.
  const steps: Array<[number, string, () => Promise<FetchKind> | FetchKind]> = [
    [30, 'message', (): FetchKind => (message(), 'none')],
    [14, 'notifyStaff', (): FetchKind => (notifyStaff(), 'none')],
    [
      8,
      'poll',
      async (): Promise<FetchKind> => {
        timing.active(30_000, 'periodic')[0]?.fire();
        return 'poll';
      },
    ],
    [
      3,
      'quiet reload',
      (): FetchKind => {
        // If no reload is pending there is no request either, and absorb() has nothing to apply.
        timing.fire(2_000, 'once');
        return 'silentRefresh';
      },
    ],
    [6, 'loadMore', async (): Promise<FetchKind> => (await controller.loadMore(), 'loadMore')],
    [
      6,
      'togglePin',
      async (): Promise<FetchKind> => {
        const s = shownSession();
        sessions.batchResult = rng.chance(0.9);
        if (s && (await controller.toggleSessionPin(s))) {
          // The row that was clicked decides the direction, even if the list holds another record
          // with the same id. The model changes just when the controller reports success, and the
          // clock stands still within a step, so both get the same pin time.
          ref.setPinTime(lists, s.sessionId, (s.pinTime ?? '') !== '' ? null : timing.now().toISOString());
        }
        return 'none';
      },
    ],
    [
      6,
      'toggleRead',
      async (): Promise<FetchKind> => {
        const s = shownSession();
        sessions.batchResult = rng.chance(0.9);
        if (s && (await controller.toggleSessionRead(s))) {
          // A row marked read but with unreadCount 2 still counts as unread and becomes read; with
          // isRead true and a count of 0 the result is false, so it turns unread.
          ref.setReadState(lists, s.sessionId, !s.isRead || s.unreadCount >= 1);
        }
        return 'none';
      },
    ],
    [
      8,
      'time-out tick',
      (): FetchKind => {
        setClock(timing.clock + rng.int(120) * 1000);
        // The first 30-second timer is the poll; the others are the time-out clock.
        for (const timer of timing.active(30_000, 'periodic').slice(1)) timer.fire();
        return 'none';
      },
    ],
    [
      5,
      'changeTab',
      (): FetchKind => {
        // Not awaited; the settle() after the step lets the load finish before its answer is
        // absorbed.
        controller.changeTab(rng.pick(sessionTabs));
        return 'load';
      },
    ],
    [
      3,
      'applyFilters',
      async (): Promise<FetchKind> => {
        const criteria = rng.pick([
          defaultSessionFilterCriteria,
          defaultSessionFilterCriteria.copyWith({ readStatus: SessionReadStatusFilter.disturb }),
          defaultSessionFilterCriteria.copyWith({ timeoutOnly: true }),
          defaultSessionFilterCriteria.copyWith({ tagIds: [5] }),
        ]);
        // Every tab is emptied, and the load that follows refills one of them; the rest stay empty
        // until something fills them. Setting the length keeps the arrays that the map holds.
        for (const list of lists.values()) list.length = 0;
        await controller.applyFilters(criteria);
        return 'load';
      },
    ],
    [
      2,
      'sessionAccepted',
      async (): Promise<FetchKind> => {
        const s = shownSession();
        if (!s || s.status !== 1) return 'none';
        // The accepted session leaves all tabs before the call, and the load afterwards may bring
        // it back.
        for (const list of lists.values())
          ref.resetList(
            list,
            list.filter((x) => x.sessionId !== s.sessionId),
          );
        await controller.sessionAccepted(s);
        return 'load';
      },
    ],
    [
      3,
      'open another session',
      (): FetchKind => {
        socket.activeSessionId = rng.chance(0.7) ? anyId() : null;
        return 'none';
      },
    ],
  ];
  const totalWeight = steps.reduce((sum, [w]) => sum + w, 0);

  await controller.initialize();
  await settle();
  absorb('load');
  check();

  for (step = 1; step <= STEPS; step++) {
    world.mutate();
    // Weights are subtracted until the roll drops below zero: a roll of 31 leaves 1 after
    // 'message' and -13 after 'notifyStaff', which is chosen. The roll is at most 93, so a step is
    // always found.
    let roll = rng.int(totalWeight);
    const chosen = steps.find(([w]) => (roll -= w) < 0)!;
    op = chosen[1];
    const kind = await chosen[2]();
    // Emitted events and fired timers start work that nobody awaits; without this wait their
    // answers could be absorbed under the next step's kind.
    await settle();
    absorb(kind);
    check();
    longest = Math.max(longest, lists.get(controller.currentTab)!.length);
  }
  controller.dispose();
  // A run is only worth its time when paging and merging acted on lists
  // longer than one page.
  expect(longest).toBeGreaterThan(100);
}

beforeEach(() => {
  // Date alone is faked, so real timers and promises keep running, while the controller's own
  // timers are fired by hand through ManualTiming.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the inbox under random realtime traffic', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'keeps the lists and the shown order of the rules (seed %i)',
    async (seed) => {
      await run(seed);
    },
  );
});

// The inbox under load. In Node: with 8,000 sessions in the stand-in and
// first 1,000 then 5,000 of them loaded in the "Active" tab, the cost of
// applying one realtime message and bringing the tab into display order,
// and of merging one polled page, each beside the same step with the tab
// sorted from scratch (what every change cost when the page sorted the tab
// on each draw). In Chromium at 4x CPU slow-down (inbox_browser.ts):
// scrolling, the frame that shows a realtime move to the top, the first
// tiles and memory, each beside a plain DOM list of the same rows. Prints
// tables; asserts nothing.
//
//   npx tsx scripts/bench/inbox.bench.ts [--node-only | --browser-only]

import { performance } from 'node:perf_hooks';
import { setLogSink } from '@/core/utils/log';
import { normalizeMessageFromJson } from '@/core/utils/message_normalizer';
import { PageResponse } from '@/data/models/api_response';
import type { SessionItem } from '@/data/models/session_item';
import { SessionListRequest } from '@/data/models/session_list_request';
import { ChatViewService } from '@/data/services/chat_view_service';
import { ReplyTimeoutService } from '@/data/services/reply_timeout_service';
import { SessionService } from '@/data/services/session_service';
import { SocketInboundEvent } from '@/data/services/socket_service';
import { TeamService } from '@/data/services/team_service';
import {
  SessionFetchAction,
  SessionListController,
  type InboxSessionService,
  type SessionListTiming,
} from '@/ui/features/chat/controllers/session_list_controller';
import { SessionTab } from '@/ui/features/chat/controllers/session_tab';
import { SessionFilterLogic } from '@/ui/features/chat/logic/session_filter_logic';
import { SessionPinLogic } from '@/ui/features/chat/logic/session_pin_logic';
import { SessionTime } from '@/ui/features/chat/logic/session_time';
import { callControl } from '../../test/support/control_call';
import { signIn } from '../../test/support/signed_in';
import { startStandIn } from '../../test/support/stand_in_harness';
import { printTable, quantile } from './bench_support';
import { runBrowserBench } from './inbox_browser';

const WORLD_SIZE = 8_000;
const LOADED = [1_000, 5_000] as const;

function fmt(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`;
}

function summary(samples: number[]): string {
  return `${fmt(quantile(samples, 0.5))} (p95 ${fmt(quantile(samples, 0.95))})`;
}

/** A realtime stream the bench feeds by hand. */
class BenchSocket {
  activeSessionId: string | null = null;
  private _listener: ((event: SocketInboundEvent) => void) | null = null;
  readonly events = {
    listen: (listener: (event: SocketInboundEvent) => void) => {
      this._listener = listener;
      return () => {
        this._listener = null;
      };
    },
  };
  emit(event: SocketInboundEvent): void {
    this._listener?.(event);
  }
}

// Nothing runs by itself: the bench drives every fetch.
const stillTiming: SessionListTiming = {
  pollIntervalMs: 30_000,
  viewPollIntervalMs: 5_000,
  timeoutTickMs: 30_000,
  silentRefreshDelayMs: 2_000,
  periodic: () => ({ cancel: () => {} }),
  once: () => ({ cancel: () => {} }),
  now: () => new Date(),
};

/**
 * The real service over loopback, except that while `page` is set the list
 * request answers it at once: the poll is timed without the network.
 */
class ServedPage {
  page: PageResponse<SessionItem> | null = null;
  wrap(service: SessionService): InboxSessionService {
    return Object.assign(Object.create(service) as SessionService, {
      fetchSessionList: (request: SessionListRequest) =>
        this.page ? Promise.resolve(this.page) : service.fetchSessionList(request),
    });
  }
}

/** The tab's display order computed from scratch, as the page did on every change. */
function sortedFromScratch(controller: SessionListController): SessionItem[] {
  const list = controller.sessionsByTab.get(controller.currentTab)!;
  const filtered = SessionFilterLogic.applyClientFilters(
    controller.criteria,
    controller.now,
    list,
    controller.replyTimeoutConfig,
  );
  return SessionPinLogic.sortForDisplay(filtered, controller.now, controller.replyTimeoutConfig);
}

async function nodeBench(): Promise<void> {
  const server = await startStandIn();
  try {
    await callControl(server.origin, 'POST', '/sessions/grow', { count: WORLD_SIZE });
    const { api, auth } = await signIn(server.origin);
    const socket = new BenchSocket();
    const served = new ServedPage();
    const controller = new SessionListController(
      served.wrap(new SessionService(api)),
      new TeamService(api),
      new ReplyTimeoutService(api),
      new ChatViewService(api),
      socket,
      auth,
      stillTiming,
    );
    await controller.initialize();
    const tab = () => controller.sessionsByTab.get(SessionTab.all)!;
    const firstPage = (await new SessionService(api).fetchSessionList(
      new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true }),
    ))!.records;
    // Every poll reads new records from its reply, as the service does.
    const freshPage = () =>
      new PageResponse(
        firstPage.map((row) => row.copyWith({})),
        firstPage.length,
      );
    let created = Date.now();

    const rows: Array<[string, string, string]> = [];
    for (const size of LOADED) {
      while (tab().length < size) {
        const before = tab().length;
        await controller.loadMore();
        if (tab().length === before) break;
      }
      const loaded = tab().length;
      void controller.filteredSessions;

      // One customer message for a loaded session, then the order the page
      // reads; in a second round the same with the tab sorted from scratch
      // (in rounds of their own, so that neither pays for the other's garbage).
      const message = (i: number) => {
        const list = tab();
        return normalizeMessageFromJson({
          messageId: `bench-${size}-${i}`,
          sessionId: list[(i * 7919) % list.length].sessionId,
          content: `message ${i}`,
          type: 'text',
          from: 'user',
          created: ++created,
        });
      };
      const apply: number[] = [];
      const applyAndOrder: number[] = [];
      const applyAndSort: number[] = [];
      for (let i = 0; i < 2_200; i++) {
        const record = message(i);
        const kept = i < 1_100;
        const t0 = performance.now();
        socket.emit(new SocketInboundEvent('messageEvent', record));
        const t1 = performance.now();
        if (kept) void controller.filteredSessions;
        else sortedFromScratch(controller);
        const t2 = performance.now();
        if (i % 1_100 < 100) continue;
        if (kept) {
          apply.push(t1 - t0);
          applyAndOrder.push(t2 - t0);
        } else {
          applyAndSort.push(t2 - t0);
        }
      }

      // The 30-second poll: one page of 100 merged in (removals inside its
      // time window included), then the order. The page is the one read
      // before the realtime messages, so every row is older than the tab's
      // record and goes through the merge; a second page brings each row as
      // the tab holds it, as a poll does when nothing changed meanwhile.
      const timePoll = async (page: () => PageResponse<SessionItem>) => {
        const kept: number[] = [];
        const sorted: number[] = [];
        for (let i = 0; i < 260; i++) {
          served.page = page();
          const keep = i < 130;
          const t0 = performance.now();
          await controller.fetchSession(SessionFetchAction.poll);
          if (keep) void controller.filteredSessions;
          else sortedFromScratch(controller);
          const t1 = performance.now();
          if (i % 130 >= 30) (keep ? kept : sorted).push(t1 - t0);
        }
        served.page = null;
        return [summary(kept), summary(sorted)] as const;
      };
      const merge = await timePoll(freshPage);
      // The 100 latest sessions, as a server that knows the same messages lists them.
      const sameRows = [...tab()]
        .sort((a, b) => SessionTime.of(b).snippetMs - SessionTime.of(a).snippetMs)
        .slice(0, 100);
      const mergeSame = await timePoll(
        () =>
          new PageResponse(
            sameRows.map((row) => row.copyWith({})),
            sameRows.length,
          ),
      );
      const poll: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        await controller.fetchSession(SessionFetchAction.poll);
        void controller.filteredSessions;
        poll.push(performance.now() - t0);
      }

      const check = controller.filteredSessions;
      const scratch = sortedFromScratch(controller);
      const same = check.length === scratch.length && check.every((s, i) => s === scratch[i]);
      rows.push(
        [`${loaded} loaded: apply one realtime message`, summary(apply), ''],
        [
          `${loaded} loaded: … and bring the tab into display order`,
          summary(applyAndOrder),
          summary(applyAndSort),
        ],
        [`${loaded} loaded: merge one polled page of 100, in display order`, ...merge],
        [`${loaded} loaded: … the same page with every row as the tab holds it`, ...mergeSame],
        [`${loaded} loaded: whole poll (request over loopback + merge + order)`, summary(poll), ''],
        [`${loaded} loaded: kept order equals the order sorted from scratch`, same ? 'yes' : 'NO', ''],
      );
    }
    controller.dispose();

    printTable(
      `Inbox in Node: ${WORLD_SIZE} sessions in the stand-in, loaded in the "Active" tab; median (p95)`,
      rows,
      ['step', 'kept in order', 'sorted from scratch (same run)'],
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  // The REST client logs every request; the bench measures, it does not narrate.
  setLogSink(() => {});
  if (!process.argv.includes('--browser-only')) await nodeBench();
  if (!process.argv.includes('--node-only')) await runBrowserBench(WORLD_SIZE, printTable);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

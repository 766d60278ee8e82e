// The inbox under load. In Node: with 5,000 sessions in the stand-in and
// 1,000 loaded, the cost of applying one realtime message and one polled
// page of 100. In Chromium at 4x CPU slow-down: the time from opening "/chat"
// to the first tiles painted, frame times while scrolling 1,000 rows and the
// number of tile elements in the page. Prints tables; asserts nothing.
//
//   npx tsx scripts/bench/inbox.bench.ts [--node-only]

import { performance } from 'node:perf_hooks';
import { setLogSink } from '../../src/core/utils/log';
import { normalizeMessageFromJson } from '../../src/core/utils/message_normalizer';
import type { SessionItem } from '../../src/data/models/session_item';
import { SessionListRequest } from '../../src/data/models/session_list_request';
import { ChatViewService } from '../../src/data/services/chat_view_service';
import { ReplyTimeoutService } from '../../src/data/services/reply_timeout_service';
import { SessionService } from '../../src/data/services/session_service';
import { SocketInboundEvent } from '../../src/data/services/socket_service';
import { TeamService } from '../../src/data/services/team_service';
import {
  SessionFetchAction,
  SessionListController,
  type SessionListTiming,
} from '../../src/ui/features/chat/controllers/session_list_controller';
import { SessionTab } from '../../src/ui/features/chat/controllers/session_tab';
import { SessionListMergeLogic } from '../../src/ui/features/chat/logic/session_list_merge_logic';
import { SessionPinLogic } from '../../src/ui/features/chat/logic/session_pin_logic';
import { signIn } from '../../test/support/signed_in';
import { startStandIn } from '../../test/support/stand_in_harness';
import { quantile } from './bench_support';
import { runBrowserBench } from './inbox_browser';

const WORLD_SIZE = 5_000;
const LOADED = 1_000;

function stats(samples: number[]): { median: number; p95: number; max: number } {
  return { median: quantile(samples, 0.5), p95: quantile(samples, 0.95), max: quantile(samples, 1) };
}

function fmt(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`;
}

export function printTable(title: string, rows: Array<[string, ...string[]]>, head: string[]): void {
  console.log(`\n${title}`);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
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

async function nodeBench(): Promise<void> {
  const server = await startStandIn();
  try {
    await fetch(`${server.origin}/__control/sessions/grow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: WORLD_SIZE }),
    });
    const { api, auth } = await signIn(server.origin);
    const socket = new BenchSocket();
    const controller = new SessionListController(
      new SessionService(api),
      new TeamService(api),
      new ReplyTimeoutService(api),
      new ChatViewService(api),
      socket,
      auth,
      stillTiming,
    );
    await controller.initialize();
    while ((controller.sessionsByTab.get(SessionTab.all)?.length ?? 0) < LOADED) {
      const before = controller.sessionsByTab.get(SessionTab.all)!.length;
      await controller.loadMore();
      if (controller.sessionsByTab.get(SessionTab.all)!.length === before) break;
    }
    const list = controller.sessionsByTab.get(SessionTab.all)!;
    const loaded = list.length;

    // One realtime customer message for a loaded session, then the display
    // order the page computes on its next draw.
    const apply: number[] = [];
    const applyAndOrder: number[] = [];
    let created = Date.now();
    for (let i = 0; i < 600; i++) {
      const target = list[(i * 7919) % list.length];
      const message = normalizeMessageFromJson({
        messageId: `bench-${i}`,
        sessionId: target.sessionId,
        content: `message ${i}`,
        type: 'text',
        from: 'user',
        created: ++created,
      });
      const t0 = performance.now();
      socket.emit(new SocketInboundEvent('messageEvent', message));
      const t1 = performance.now();
      void controller.filteredSessions;
      const t2 = performance.now();
      if (i >= 100) {
        apply.push(t1 - t0);
        applyAndOrder.push(t2 - t0);
      }
    }

    // One polled page of 100 merged into the loaded list (removals within
    // its time window included), then the display order.
    const firstPage = (await new SessionService(api).fetchSessionList(
      new SessionListRequest({ page: 1, pageSize: 100, status: 1, assigned: true }),
    ))!.records;
    const merge: number[] = [];
    const mergeAndOrder: number[] = [];
    for (let i = 0; i < 300; i++) {
      const copy: SessionItem[] = [...list];
      const t0 = performance.now();
      SessionListMergeLogic.mergeIncoming(copy, firstPage, true, null);
      const t1 = performance.now();
      SessionPinLogic.sortForDisplay(copy, new Date(), null);
      const t2 = performance.now();
      if (i >= 50) {
        merge.push(t1 - t0);
        mergeAndOrder.push(t2 - t0);
      }
    }

    // The whole poll as the timer runs it, with its request over loopback.
    const poll: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      await controller.fetchSession(SessionFetchAction.poll);
      poll.push(performance.now() - t0);
    }

    // The display order computed with a comparison that reads the times on
    // every call, for comparison with the keys computed once per build.
    const parsing: number[] = [];
    const keyed: number[] = [];
    const now = new Date();
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      [...list].sort((a, b) => SessionPinLogic.compareForDisplay(a, b, now, null));
      const t1 = performance.now();
      SessionPinLogic.sortForDisplay(list, now, null);
      const t2 = performance.now();
      if (i >= 10) {
        parsing.push(t1 - t0);
        keyed.push(t2 - t1);
      }
    }
    controller.dispose();

    const row = (name: string, samples: number[]): [string, string, string, string] => {
      const s = stats(samples);
      return [name, fmt(s.median), fmt(s.p95), fmt(s.max)];
    };
    printTable(
      `Inbox in Node: ${WORLD_SIZE} sessions in the stand-in, ${loaded} loaded in the "Active" tab`,
      [
        row('apply one realtime message', apply),
        row('… and the display order of the tab', applyAndOrder),
        row('merge one polled page of 100', merge),
        row('… and the display order of the tab', mergeAndOrder),
        row('whole poll (request over loopback + merge)', poll),
        row(`display order, keys once per build (${loaded})`, keyed),
        row(`display order, times parsed per comparison (${loaded})`, parsing),
      ],
      ['step', 'median', 'p95', 'max'],
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  // The REST client logs every request; the bench measures, it does not narrate.
  setLogSink(() => {});
  await nodeBench();
  if (!process.argv.includes('--node-only')) await runBrowserBench(WORLD_SIZE, printTable);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// The open conversation under load. In Node: the cost of applying one
// realtime record to a conversation that holds 2,000 messages (the controller
// copies its list on every change, so each record costs a pass over the
// history). In Chromium at 4x CPU slow-down (conversation_browser.ts): the
// time from tapping a tile to the first page of 100 messages drawn, the
// frames while scrolling a history of 2,000 messages both ways and the
// page's memory with it open, each beside a plain DOM list of the same
// messages. Prints tables; asserts nothing.
//
//   npx tsx scripts/bench/conversation.bench.ts [--node-only]

import { MessageItem, SessionEventPage } from '@/data/models/message_item';
import { SessionItem } from '@/data/models/session_item';
import { TranslateTextResult } from '@/data/models/translate_text_result';
import { ValueNotifier } from '@/core/utils/notifier';
import { ForegroundState } from '@/platform/app_lifecycle';
import {
  ChatDetailController,
  type ConversationSocketEvent,
} from '@/ui/features/chat/controllers/chat_detail_controller';
import { printTable } from './bench_support';
import { runConversationBrowserBench } from './conversation_browser';

const HISTORY = 2_000;
const PAGE = 100;
const ROUNDS = 500;

function row(i: number, fields: Record<string, unknown> = {}): MessageItem {
  return MessageItem.fromJson({
    messageId: `m${i}`,
    sessionId: 's1',
    content: `message number ${i}`,
    from: i % 2 === 0 ? 'staff' : 'user',
    created: 1_700_000_000_000 + i * 1000,
    sendStatus: 'success',
    ...fields,
  });
}

async function openConversation() {
  let listener: ((event: ConversationSocketEvent) => void) | null = null;
  const session = SessionItem.fromJson({ sessionId: 's1', customerId: 'wa:1', status: 1 });
  const controller = new ChatDetailController({
    authService: {
      userId: 1,
      nickName: null,
      userImg: null,
      locale: null,
      updateUserLocale: async () => false,
    },
    chatService: {
      fetchMessages: async (_id, pageNum) => {
        const newest = HISTORY - (pageNum - 1) * PAGE;
        if (newest <= 0) return [];
        const rows: MessageItem[] = [];
        for (let i = newest; i > Math.max(0, newest - PAGE); i--) rows.push(row(i));
        return rows;
      },
      fetchSessionEvents: async () => new SessionEventPage([], false),
      fetchSessionById: async () => session,
      fetchSessionOnlineStatus: async () => null,
      acceptSession: async () => null,
      closeSession: async () => false,
      toggleBotHosting: async () => false,
      fetchTranslationSettings: async () => null,
      // Nothing is sent during the bench.
      saveSessionAcceptEvent: async () => false,
      updateSessionReply: async () => false,
      getUploadUrl: async () => null,
      uploadFileBytes: async () => false,
      imageAlbums: {
        capability: async () => ({}),
        upload: async () => '',
      },
      transcribeMessageById: async () => ({ error: null, text: null, translated: null }),
      transcribeAudio: async () => ({ error: null, text: null }),
      translateText: async () => TranslateTextResult.failed,
      updateTranslationSettings: async () => false,
    },
    session,
    sessionId: 's1',
    socketService: {
      events: {
        listen: (l) => {
          listener = l;
          return () => (listener = null);
        },
      },
      activeSessionId: null,
      setActiveSession: () => undefined,
      connectedNotifier: new ValueNotifier(false),
      retractMessage: async () => true,
      readSession: async () => null,
      notifySessionReadConfirmed: () => undefined,
      authorizeReadActivity: async () => null,
      reportReadActivity: async () => null,
      sendMessage: () => false,
    },
    // In the background, so no read marks or timers run during the bench.
    lifecycle: new ForegroundState(false),
  });
  await controller.initialize();
  while (controller.hasMore) await controller.loadMoreMessages();
  if (controller.messages.length !== HISTORY) throw new Error(`loaded ${controller.messages.length}`);
  const emit = (message: MessageItem, source = 'messageEvent') => listener?.({ source, message });
  return { controller, emit };
}

type Case = { name: string; record: (n: number) => MessageItem; source?: string };

const cases: Case[] = [
  { name: 'new customer message', record: (n) => row(HISTORY + 1 + n, { from: 'user' }) },
  {
    name: 'edit of an old message',
    record: (n) => row(1 + (n % 50), { action: 'editMessage', content: `edit ${n}` }),
  },
  {
    name: 'status of the newest message',
    record: (n) => row(HISTORY, { sendStatus: n % 2 ? 'success' : 'pending', content: '' }),
  },
  {
    name: 'delivery status (staff notification)',
    record: (n) =>
      row(HISTORY, {
        action: 'updateThirdMessageSendStatus',
        providerStatus: 'delivered',
        errorMessage: `e${n}`,
      }),
    source: 'notifyStaff',
  },
  { name: 'retraction', record: (n) => row(2 + (n % 100) * 2, { action: 'retractMessage' }) },
  { name: 'record of another session', record: (n) => row(n, { sessionId: 'other' }) },
];

async function main() {
  const results: Array<{ record: string; 'mean µs': string; 'p95 µs': string; 'list size': number }> = [];
  for (const c of cases) {
    const { controller, emit } = await openConversation();
    for (let i = 0; i < 50; i++) emit(c.record(i), c.source);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const record = c.record(i + 50);
      const start = performance.now();
      emit(record, c.source);
      // What the page reads after each notification.
      void controller.displayMessages;
      times.push((performance.now() - start) * 1000);
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    results.push({
      record: c.name,
      'mean µs': mean.toFixed(1),
      'p95 µs': times[Math.floor(times.length * 0.95)].toFixed(1),
      'list size': controller.messages.length,
    });
    controller.dispose();
  }
  console.log(
    `Applying one realtime record to a conversation of ${HISTORY} messages (${ROUNDS} rounds each)`,
  );
  console.table(results);

  if (process.argv.includes('--node-only')) return;
  try {
    await runConversationBrowserBench(printTable);
  } catch (error) {
    // The Node half stands on its own; say why the browser half could not run.
    console.log(
      `\nConversation in Chromium: not measured (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

void main();

// Reading message and session rows from JSON, and merging a fetched page
// into the conversation's list. Prints a table; nothing here fails on a number.
//   npx tsx scripts/bench/records.bench.ts

import { performance } from 'node:perf_hooks';
import {
  MessageMergeMode,
  mergeMessagePage,
  normalizeMessageFromJson,
} from '@/core/utils/message_normalizer';
import type { JsonMap } from '@/core/utils/json_readers';
import { MessageItem } from '@/data/models/message_item';
import { SessionItem } from '@/data/models/session_item';

const ROWS = 10_000;

function messageRow(i: number): JsonMap {
  return {
    id: 100000 + i,
    messageId: `msg-${i}`,
    sessionId: 5521,
    customerId: 'wa:8613800138000',
    content: `Message number ${i} https://shop.example.com/p/${i}`,
    type: i % 7 === 0 ? 'image' : 'text',
    userType: i % 2,
    staffId: i % 2 === 0 ? null : 42,
    nickName: 'Lena',
    avatar: 'https://cdn.example.com/a/lena.png',
    created: String(1709802300 + i),
    sendStatus: 'success',
    readStatus: '1',
    readAt: 1709802400000 + i,
    isHistoryMessage: 'false',
    channel: 1,
    attachment: i % 5 === 0 ? [{ fileName: 'a.pdf', url: 'https://cdn.example.com/a.pdf' }] : null,
    linkPreview:
      i % 3 === 0
        ? {
            url: `https://shop.example.com/p/${i}`,
            title: 'Product',
            description: 'A product',
            imageUrl: null,
          }
        : null,
    previewRevision: i % 3 === 0 ? 1 : null,
  };
}

function sessionRow(i: number): JsonMap {
  return {
    sessionId: `s-${i}`,
    customerId: i % 2 === 0 ? `wa:86138${i}` : `visitor:${i}`,
    remarkName: i % 3 === 0 ? `Customer ${i}` : '',
    userName: `user${i}`,
    avatar: '',
    email: '',
    channelName: 'WA Sales',
    snippet: 'Do you ship to Austria?',
    lastReplyTime: 1709802300 + i,
    userLastReplyTime: '2024-03-07 09:05:00',
    updatedTime: 1709802360000 + i,
    snippetTime: '2024-03-07T09:06:00Z',
    priority: String(i % 3),
    unreadCount: i % 4,
    isRead: i % 4 === 0,
    isReply: false,
    staffId: 42,
    staffName: 'Mia',
    status: 1,
    tags: 'vip,new',
    regFrom: 3,
    channel: '1',
    isOnline: i % 2 === 0 ? '1' : 0,
  };
}

function time(run: () => void, repeat: number): number {
  run(); // warm-up
  const start = performance.now();
  for (let r = 0; r < repeat; r++) run();
  return (performance.now() - start) / repeat;
}

const rows: { case: string; rows: number; 'ms per run': string; 'rows/s': string }[] = [];
function record(name: string, n: number, ms: number): void {
  rows.push({
    case: name,
    rows: n,
    'ms per run': ms.toFixed(2),
    'rows/s': Math.round((n / ms) * 1000).toLocaleString('en'),
  });
}

const messageJson = JSON.stringify(Array.from({ length: ROWS }, (_, i) => messageRow(i)));
const sessionJson = JSON.stringify(Array.from({ length: ROWS }, (_, i) => sessionRow(i)));

record(
  'message rows: JSON text to normalised records',
  ROWS,
  time(() => {
    (JSON.parse(messageJson) as JsonMap[]).map(normalizeMessageFromJson);
  }, 5),
);
record(
  'session rows: JSON text to records',
  ROWS,
  time(() => {
    (JSON.parse(sessionJson) as JsonMap[]).map(SessionItem.fromJson);
  }, 5),
);

function messages(from: number, count: number): MessageItem[] {
  return Array.from({ length: count }, (_, i) => normalizeMessageFromJson(messageRow(from + i)));
}

// A refreshed first page: half of it already on screen, half new.
const mergeTimes: number[] = [];
for (const size of [1_000, 10_000]) {
  const current = messages(0, size);
  const page = messages(size - 50, 100).reverse();
  const ms = time(() => {
    mergeMessagePage(current, page, { mode: MessageMergeMode.refresh });
  }, 50);
  mergeTimes.push(ms);
  record(`merge a 100-row page into ${size.toLocaleString('en')} messages`, size, ms);
  const older = messages(size, 100).reverse();
  record(
    `prepend an older 100-row page to ${size.toLocaleString('en')} messages`,
    size,
    time(() => {
      mergeMessagePage(current, older);
    }, 50),
  );
}

console.table(rows);
const ratio = mergeTimes[1] / mergeTimes[0];
console.log(
  `Merge time grows ${ratio.toFixed(1)}x for a 10x longer list ` +
    `(linear would be about 10x, quadratic about 100x).`,
);

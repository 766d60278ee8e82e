// The realtime service's inbound path: socket payloads read into message
// records by `_emit` and delivered to three listeners of the event stream,
// and the process's heap after 100,000 events. Prints a table; nothing here
// fails on a number.
//   npx tsx scripts/bench/realtime.bench.ts

import { performance } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { ApiClient } from '@/data/services/api_client';
import { SocketEventSource, SocketService, type SocketInboundEvent } from '@/data/services/socket_service';
import { TokenStorage } from '@/data/services/token_storage';
import { MemorySecureStore, openMemoryPreferences } from '@/platform/memory/memory_platform';
import type { HttpTransport } from '@/platform/http';
import { setLogSink } from '@/core/utils/log';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

/** A customer message as the stand-in pushes it with "messageEvent". */
function payload(i: number): Record<string, unknown> {
  const now = 1_797_890_000_000 + i;
  return {
    id: 500_000 + i,
    messageId: `cust-${now}-${i.toString(36)}`,
    sessionId: `s${String(1 + (i % 160)).padStart(4, '0')}`,
    customerId: `c${String(1 + (i % 160)).padStart(4, '0')}`,
    content: `Hello, is order #${10_000 + i} on its way? https://shop.dealcove.example/o/${i}`,
    type: 'text',
    from: 'user',
    sender: 'them',
    userType: '0',
    created: now,
    createTime: now,
    sendStatus: 'success',
    readStatus: 0,
    channel: i % 5 === 0 ? '0' : '1',
    channelId: '11',
    channelType: i % 5 === 0 ? 'chat_plugin' : 'whatsapp',
    projectId: '1',
  };
}

const noNetwork: HttpTransport = {
  send: () => Promise.reject(new Error('the bench makes no requests')),
};

async function buildService(): Promise<SocketService> {
  const preferences = await openMemoryPreferences();
  const tokens = await TokenStorage.create(preferences, new MemorySecureStore());
  const api = new ApiClient(tokens, async () => {}, noNetwork, 'http://127.0.0.1:9/dealcove');
  return new SocketService(api, tokens);
}

type Emit = (payload: unknown, source: string) => void;

/** Emits `count` payloads and resolves when every listener has had the last one. */
async function run(service: SocketService, payloads: readonly unknown[], listeners: number): Promise<number> {
  const emit = (service['_emit'] as Emit).bind(service);
  let delivered = 0;
  const expected = payloads.length * listeners;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  const stops: Array<() => void> = [];
  for (let l = 0; l < listeners; l++) {
    stops.push(
      service.events.listen((event: SocketInboundEvent) => {
        if (event.message.messageId !== '') delivered += 1;
        if (delivered === expected) done();
      }),
    );
  }
  const start = performance.now();
  for (const p of payloads) emit(p, SocketEventSource.messageEvent);
  await finished;
  const ms = performance.now() - start;
  for (const stop of stops) stop();
  return ms;
}

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const service = await buildService();
  const rows: Array<Record<string, string | number>> = [];

  const warm = Array.from({ length: 5_000 }, (_, i) => payload(i));
  await run(service, warm, 3);

  for (const count of [1_000, 10_000, 100_000]) {
    const payloads = Array.from({ length: count }, (_, i) => payload(i));
    const ms = await run(service, payloads, 3);
    rows.push({
      case: `${count.toLocaleString('en')} "messageEvent" payloads to 3 listeners`,
      events: count,
      ms: ms.toFixed(1),
      'events/s': Math.round((count / ms) * 1000).toLocaleString('en'),
    });
  }

  // Memory: the service after 100,000 events must hold none of them.
  const before = heapMb();
  const payloads = Array.from({ length: 100_000 }, (_, i) => payload(1_000_000 + i));
  await run(service, payloads, 3);
  payloads.length = 0;
  const after = heapMb();

  console.table(rows);
  console.table([
    {
      measure: 'heap before 100,000 events (MB)',
      value: before.toFixed(1),
    },
    {
      measure: 'heap after 100,000 events (MB)',
      value: after.toFixed(1),
    },
    { measure: 'growth (MB)', value: (after - before).toFixed(1) },
  ]);
  service.disconnect();
}

void main();

// While a conversation is open, every customer message reaches the event
// stream at least once, through the socket or the HTTP sync poll, even when
// the socket is dropped in the middle of a burst.

import { expect, it } from 'vitest';
import { SEEDED } from '../../../server/world/sessions';
import { SocketEventSource } from '@/data/services/socket_service';
import { connected, realtimeRig, waitFor } from './realtime_support';

const MESSAGES = 200;
const DROPS_AT = new Set([50, 100, 150]);

it('loses none of 200 customer messages while the socket is dropped three times', async () => {
  const rig = await realtimeRig();
  const session = SEEDED.webVisitor;
  const seen = new Set<string>();
  rig.service.events.listen((event) => {
    if (event.source === SocketEventSource.messageEvent && event.message.sessionId === session) {
      seen.add(event.message.messageId);
    }
  });
  rig.service.connect();
  rig.service.setActiveSession(session);
  await connected(rig);

  const sent: string[] = [];
  let dropped = 0;
  for (let i = 0; i < MESSAGES; i++) {
    if (DROPS_AT.has(i)) {
      // Each drop cuts a live socket; the messages after it arrive while
      // the service is down and reconnecting.
      await connected(rig);
      dropped += (await rig.control.drop()).dropped;
    }
    const { messageIds } = await rig.control.customerMessage(session, {
      messageId: `lost-check-${i}`,
      content: `Customer message ${i}`,
    });
    sent.push(...messageIds);
  }
  expect(dropped).toBe(DROPS_AT.size);

  await waitFor('every message on the stream', () => sent.every((id) => seen.has(id)));
  const missing = sent.filter((id) => !seen.has(id));
  expect(missing).toEqual([]);
  expect(sent).toHaveLength(MESSAGES);
  // The drops really made the service reconnect, once each.
  await connected(rig);
  expect((await rig.control.connections()).handshakes.length).toBe(1 + DROPS_AT.size);
});

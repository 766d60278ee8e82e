import { describe, expect, it } from 'vitest';
import { FakeChatService, aMessage, aSession, settle, setUpController } from './fakes';

describe('bot hosting and a session refresh under way', () => {
  it('a refresh that began before the switch does not undo it', async () => {
    const chat = new FakeChatService();
    chat.session = aSession({ botHosting: 0 });
    const env = setUpController({ chat, session: aSession({ botHosting: 0 }) });
    await env.controller.initialize();

    // A snapshot request reloads the session; its answer is the record from before the switch.
    chat.hold.add('session');
    env.socket.emit(aMessage({ messageId: '', content: '', action: 'staffSnapshotRequired' }), 'notifyStaff');
    await settle();
    expect(chat.heldCount('session')).toBe(1);

    await env.controller.setBotHosting(true);
    chat.answer('session', aSession({ botHosting: 0 }));
    await settle();
    expect(env.controller.session?.botHosting).toBe(1);
  });
});

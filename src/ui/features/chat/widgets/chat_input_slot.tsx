// The place at the foot of a conversation in service where the composer
// sits. Until the composer is part of the app it only reserves its room.

import { useAppLocalizations } from '../../../../core/l10n/app_locale_scope';
import type { ChatDetailController } from '../controllers/chat_detail_controller';

export function ChatInputSlot({ controller: _controller }: { controller: ChatDetailController }) {
  const texts = useAppLocalizations();
  return (
    <div className="chat-input-slot" data-testid="chat-input-slot">
      <div className="chat-input-slot__field" aria-disabled="true">
        {texts.chatDetailInputPlaceholder}
      </div>
    </div>
  );
}

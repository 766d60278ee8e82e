// The conversation's composer with what opens from it: the attachment panel
// and, from its quick-reply tile, the quick-reply library sheet, which puts
// a script into the composer as a draft in preview-translation mode.

import { useMemo, useRef, useState } from 'react';
import { useMainShell } from '@/ui/shell/main_shell_inherited';
import type { ChatDetailController } from '../../controllers/chat_detail_controller';
import { ChatInputArea, type ChatInputAreaHandle, type ChatInputSlots } from '../chat_input_area';
import { QuickReplySheet } from '../quick_replies/quick_reply_sheet';
import { AttachmentPanel } from './attachment_panel';

export function ConversationComposer({ controller }: { controller: ChatDetailController }) {
  const shell = useMainShell();
  const composer = useRef<ChatInputAreaHandle>(null);
  const [quickReplyOpen, setQuickReplyOpen] = useState(false);
  const slots = useMemo<ChatInputSlots>(
    () => ({
      attachmentPanel: (props) => (
        <AttachmentPanel {...props} onOpenQuickReply={() => setQuickReplyOpen(true)} />
      ),
    }),
    [],
  );
  return (
    <>
      <ChatInputArea ref={composer} controller={controller} slots={slots} />
      <QuickReplySheet
        isOpen={quickReplyOpen}
        controller={controller}
        scriptService={shell.chatScriptService}
        userId={shell.authService.userId}
        onInsertDraft={(text, options) => composer.current?.insertDraft(text, options)}
        onDismiss={() => setQuickReplyOpen(false)}
      />
    </>
  );
}

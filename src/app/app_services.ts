// The long-lived objects start-up builds once and the router hands on.

import type { AuthService } from '@/data/services/auth_service';
import type { ChatScriptService } from '@/data/services/chat_script_service';
import type { ChatService } from '@/data/services/chat_service';
import type { ChatViewService } from '@/data/services/chat_view_service';
import type { IncomingMessageSoundService } from '@/data/services/incoming_message_sound_service';
import type { LineChannelService } from '@/data/services/line_channel_service';
import type { MsgNotifyPlayer } from '@/data/services/msg_notify_player';
import type { MsgNotifyPrefs } from '@/data/services/msg_notify_prefs';
import type { QuickChatService } from '@/data/services/quick_chat_service';
import type { ReplyTimeoutService } from '@/data/services/reply_timeout_service';
import type { SessionService } from '@/data/services/session_service';
import type { SocketService, SocketUiState } from '@/data/services/socket_service';
import type { TeamService } from '@/data/services/team_service';
import type { TikTokChannelService } from '@/data/services/tiktok_channel_service';
import type { TranslatePrefs } from '@/data/services/translate_prefs';

/** The realtime connection state the shell and its banner show. */
export type ConnectionStateView = Pick<SocketUiState, 'connected' | 'reconnecting' | 'httpAvailable'>;

/** The fifteen objects of the router, in the order start-up builds them. */
export interface AppRouterObjects {
  readonly authService: AuthService;
  /** The inbox REST client. */
  readonly sessionService: SessionService;
  /** Staff members. */
  readonly teamService: TeamService;
  /** The reply time-out settings. */
  readonly replyTimeoutService: ReplyTimeoutService;
  /** The conversation REST client. */
  readonly chatService: ChatService;
  /** The script library. */
  readonly chatScriptService: ChatScriptService;
  /** Saved views and the AI-bot channel catalogue. */
  readonly chatViewService: ChatViewService;
  /** The realtime service. */
  readonly socketService: SocketService;
  /** The LINE personal devices of the signed-in staff member. */
  readonly lineChannelService: LineChannelService;
  /** TikTok customer statistics. */
  readonly tiktokChannelService: TikTokChannelService;
  /** Quick chat; the router gives it to the quick-chat page only. */
  readonly quickChatService: QuickChatService;
  /** The translation preferences, migrated at start-up; a handle only. */
  readonly translatePrefs: TranslatePrefs;
  /** The alert-sound preferences. */
  readonly msgNotifyPrefs: MsgNotifyPrefs;
  /** The alert player. */
  readonly msgNotifyPlayer: MsgNotifyPlayer;
  /** The incoming-message alert. */
  readonly incomingMessageSoundService: IncomingMessageSoundService;
}

/** The fourteen objects the shell gets: all but the quick-chat service. */
export type MainShellObjects = Omit<AppRouterObjects, 'quickChatService'>;

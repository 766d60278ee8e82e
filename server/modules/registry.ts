// Every module of the stand-in registers its endpoints and seeded state here,
// one line each.

import type { StandIn } from '../core/stand_in';
import { resetAccounts } from '../world/accounts';
import { registerAppUpdates } from './app_updates';
import { registerAuth } from './auth';
import { registerConversation } from './conversation';
import { registerConversationMedia } from './conversation_media';
import { registerCustomerProfiles } from './customer_profiles';
import { registerDeviceServices } from './device_services';
import { registerImageAlbums } from './image_albums';
import { registerInboxControl } from './inbox_control';
import { registerInboxTools } from './inbox_tools';
import { registerQuickChat } from './quick_chat';
import { registerRealtime } from './realtime';
import { registerSessions } from './sessions';

/**
 * A module returns nothing: whatever it adds, it adds through calls on the StandIn it is given.
 */
export type StandInModule = (standIn: StandIn) => void;

export const modules: StandInModule[] = [
  (standIn) => standIn.onReset(resetAccounts),
  registerAuth,
  registerSessions,
  registerInboxTools,
  registerRealtime,
  registerDeviceServices,
  registerQuickChat,
  registerInboxControl,
  registerConversation,
  registerCustomerProfiles,
  registerConversationMedia,
  registerAppUpdates,
  registerImageAlbums,
];

// Every UI text of the app, gathered from one block per area. To add texts,
// write a block under texts/ (or extend your own block) with each row in all
// three languages, and list the block here once.

import { appUpdateTexts } from './texts/app_update_texts';
import { albumTexts } from './texts/album_texts';
import { authTexts } from './texts/auth_texts';
import { chatLabelTexts } from './texts/chat_label_texts';
import { conversationTexts } from './texts/conversation_texts';
import { customerProfileTexts } from './texts/customer_profile_texts';
import { inboxTexts } from './texts/inbox_texts';
import { inboxToolsTexts } from './texts/inbox_tools_texts';
import { mediaTexts } from './texts/media_texts';
import { profileTexts } from './texts/profile_texts';
import { quickChatTexts } from './texts/quick_chat_texts';
import { sendingTexts } from './texts/sending_texts';
import { sessionTagsTexts } from './texts/session_tags_texts';
import { shellTexts } from './texts/shell_texts';
import { translationSettingsTexts } from './texts/translation_settings_texts';

export const appTextBlocks = {
  appUpdate: appUpdateTexts,
  album: albumTexts,
  auth: authTexts,
  chatLabels: chatLabelTexts,
  conversation: conversationTexts,
  customerProfile: customerProfileTexts,
  inbox: inboxTexts,
  inboxTools: inboxToolsTexts,
  media: mediaTexts,
  profile: profileTexts,
  quickChat: quickChatTexts,
  sending: sendingTexts,
  sessionTags: sessionTagsTexts,
  shell: shellTexts,
  translationSettings: translationSettingsTexts,
} as const;

type Blocks = typeof appTextBlocks;
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;
type AllRows = UnionToIntersection<Blocks[keyof Blocks]>;

/** The accessors of a text set: each key gives its text (or its function, for texts with parameters). */
export type AppTexts = {
  readonly [K in keyof AllRows]: AllRows[K] extends { readonly en: infer T } ? T : never;
};

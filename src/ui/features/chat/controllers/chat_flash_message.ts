// The one-shot notices that the open conversation leaves for its screens.

export const ChatFlashMessage = {
  partnerLanguageNotSet: 'partnerLanguageNotSet',
  translateFailed: 'translateFailed',
  aiQuotaExceededSentOriginal: 'aiQuotaExceededSentOriginal',
} as const;
export type ChatFlashMessage = (typeof ChatFlashMessage)[keyof typeof ChatFlashMessage];

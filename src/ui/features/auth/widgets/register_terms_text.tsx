// The line under the registration form that links to the web site's user
// agreement and privacy policy.

import { useEffect, useRef } from 'react';
import { BuildEnv } from '@/core/constants/build_env';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { LinkedLocalizedText } from '@/core/l10n/linked_localized_text';
import { log } from '@/core/utils/log';
import { getPlatform } from '@/platform/platform';
import { useSnackBar } from '@/ui/widgets/snack_bar';

/**
 * Joined to BuildEnv.webSiteOrigin by plain concatenation, so the leading slash is what separates
 * the origin from the path.
 */
export const USER_AGREEMENT_PATH = '/tos/user-agreement/';
export const PRIVACY_POLICY_PATH = '/tos/privacy-policy/';

export function RegisterTermsText() {
  const texts = useAppLocalizations();
  const showSnackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false and silence
    // the failure message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openExternalUrl = async (url: string) => {
    let opened = false;
    try {
      // A result of false and a thrown error end the same way: opened stays false and the snack
      // bar reports it, unless the form has gone meanwhile.
      opened = await getPlatform().opener.openUrl(url);
    } catch (error) {
      log('RegisterTermsText', 'open link failed', error);
    }
    if (!opened && mounted.current) showSnackBar(texts.cannotOpenLink);
  };

  // The segments below reuse these same two strings, so the link texts match parts of the sentence
  // exactly in every language.
  const sentence = texts.termsLeadIn + texts.userAgreement + texts.termsJoiner + texts.privacyPolicy;
  return (
    <div className="dc-auth-terms">
      <LinkedLocalizedText
        text={sentence}
        segments={[
          {
            text: texts.userAgreement,
            onTap: () => void openExternalUrl(BuildEnv.webSiteOrigin + USER_AGREEMENT_PATH),
          },
          {
            text: texts.privacyPolicy,
            onTap: () => void openExternalUrl(BuildEnv.webSiteOrigin + PRIVACY_POLICY_PATH),
          },
        ]}
      />
    </div>
  );
}

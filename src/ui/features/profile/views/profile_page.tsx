// The "Me" tab at "/profile": who is signed in, the online status and the UI
// language, the settings and about pages, the web site's pages and sign-out.

import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppNavigator } from '@/app/app_navigator';
import { LOGIN_LOCATION } from '@/app/app_redirect';
import { BuildEnv } from '@/core/constants/build_env';
import { useAppLocaleController, useAppLocalizations } from '@/core/l10n/app_locale_scope';
import type { AuthService } from '@/data/services/auth_service';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { localizedUserStatusLabel, userStatusOption, userStatusOptions } from '@/l10n/chat_labels';
import { getPlatform } from '@/platform/platform';
import { useSnackBar } from '@/ui/widgets/snack_bar';
import { ProfileController, type ProfileNotice } from '../controllers/profile_controller';
import { OptionSheet } from '../widgets/option_sheet';
import { SettingsMenuTile } from '../widgets/settings_menu_tile';
import { StatusDot } from '../widgets/status_dot';
import { UserProfileHeader } from '../widgets/user_profile_header';
import '../widgets/profile.css';

/**
 * Lists the signed-in user's details and the rows leading to status, language, settings and web
 * pages, with sign-out below. The controller refreshes the user record after mounting and a
 * spinner stands in for the content until that ends; its notifications then make the page read the
 * authentication service again. Status and language are picked in option sheets, one handing its
 * value to the controller and the other to the locale controller. Failures come back as notices
 * shown in a snack bar, and a finished sign-out leads to the login page.
 */
export const SETTINGS_LOCATION = '/profile/settings';
export const ABOUT_LOCATION = '/profile/about';
/**
 * Appended directly to the site origin, so the leading slash is needed to separate the two.
 */
export const PRIVACY_POLICY_PATH = '/tos/privacy-policy/';
export const USER_AGREEMENT_PATH = '/tos/user-agreement/';

/** The four UI-language choices, in the order the sheet lists them. */
export function languageOptions(texts: AppLocalizations): ReadonlyArray<{ code: string; label: string }> {
  // The first entry doubles as the fallback of languageLabel, so "system" has to stay at the top
  // when choices are added or reordered.
  return [
    { code: 'system', label: texts.languageFollowSystem },
    { code: 'zh', label: texts.languageSimplifiedChinese },
    { code: 'zh-hant', label: texts.languageTraditionalChinese },
    { code: 'en', label: texts.languageEnglish },
  ];
}

/** The label of a stored choice; an unknown choice reads as "Follow System". */
export function languageLabel(texts: AppLocalizations, choice: string): string {
  const options = languageOptions(texts);
  // The code must match exactly: "zh-hant" finds Traditional Chinese, while "fr" finds nothing and
  // falls back to the first option.
  return (options.find((o) => o.code === choice) ?? options[0]).label;
}

function noticeText(texts: AppLocalizations, notice: ProfileNotice): string {
  // Covers each ProfileNotice without a default, so under strict type checks a new notice cannot
  // be added without a text.
  switch (notice) {
    case 'loadFailed':
      return texts.profileLoadFailed;
    case 'statusUpdateFailed':
      return texts.profileStatusUpdateFailed;
    case 'cannotOpenLink':
      return texts.cannotOpenLink;
  }
}

/**
 * Carries the value that was current when the sheet opened; the sheet marks that row even if the
 * stored value changes before it has closed.
 */
type OpenSheet = { kind: 'status'; selected: number } | { kind: 'language'; selected: string } | null;

export default function ProfilePage({ authService }: { authService: AuthService }) {
  const texts = useAppLocalizations();
  const localeController = useAppLocaleController();
  const navigator = useAppNavigator();
  const showSnackBar = useSnackBar();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Separate from the content above, so a closing sheet keeps its kind and marked row until it is
  // off the screen.
  const [sheetOpen, setSheetOpen] = useState(false);

  // The controller's callbacks read the latest texts and navigator when they fire.
  const latest = useRef({ texts, navigator, showSnackBar });
  latest.current = { texts, navigator, showSnackBar };

  // Built once per mount, so the loading flag, the status post and the sign-out under way survive
  // redraws.
  const [controller] = useState(
    () =>
      new ProfileController(authService, getPlatform().opener, {
        // Goes through the ref at the time of the call, so a notice arriving after a language
        // change uses the new texts.
        notice: (notice) => latest.current.showSnackBar(noticeText(latest.current.texts, notice)),
        signedOut: () => latest.current.navigator.go(LOGIN_LOCATION),
      }),
  );
  useEffect(() => {
    // Starting in an effect keeps the request out of rendering. The controller begins in the
    // loading state, so the first draw already shows the spinner.
    controller.start();
    // From here on late answers raise no notice, and a sign-out that finishes later no longer
    // navigates.
    return () => controller.dispose();
  }, [controller]);
  // The page has no subscription to the authentication service itself; this one brings the redraws
  // after the refresh and after a status post.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  const openSheet = (next: NonNullable<OpenSheet>) => {
    setSheet(next);
    setSheetOpen(true);
  };

  // Read on every draw instead of being copied into state. The controller notifies after the post
  // has been answered, and that redraw picks up the value the service then holds.
  const status = authService.status;
  const statusOption = userStatusOption(status);
  const site = BuildEnv.webSiteOrigin;
  const rows = [
    {
      id: 'online-status',
      title: texts.profileOnlineStatus,
      value: localizedUserStatusLabel(texts, status),
      statusDot: <StatusDot color={statusOption.cssColor} size={8} />,
      onTap: () => {
        // While a post is running the tap does nothing, since the controller would ignore a second
        // pick anyway. The status is read at the time of the tap, not taken from the last draw.
        if (controller.canPickStatus) openSheet({ kind: 'status', selected: authService.status });
      },
    },
    {
      id: 'language',
      title: texts.profileLanguage,
      value: languageLabel(texts, localeController.languagePreference),
      onTap: () => openSheet({ kind: 'language', selected: localeController.languagePreference }),
    },
    { id: 'settings', title: texts.settingsTitle, onTap: () => navigator.push(SETTINGS_LOCATION) },
    { id: 'about', title: texts.aboutTitle, onTap: () => navigator.push(ABOUT_LOCATION) },
    {
      id: 'website',
      title: texts.profileOfficialWebsite,
      // The controller catches a failing opener and reports it as a notice, so the promise can be
      // left unawaited here.
      onTap: () => void controller.openExternalUrl(site + '/'),
    },
    {
      id: 'privacy-policy',
      title: texts.profilePrivacyPolicy,
      onTap: () => void controller.openExternalUrl(site + PRIVACY_POLICY_PATH),
    },
    {
      id: 'user-agreement',
      title: texts.profileUserAgreement,
      onTap: () => void controller.openExternalUrl(site + USER_AGREEMENT_PATH),
    },
  ];

  return (
    <IonPage data-testid="profile-page">
      <IonContent>
        <h1 className="dc-profile-title">{texts.profileTitle}</h1>
        {controller.loading ? (
          <div className="dc-profile-loading">
            <IonSpinner name="crescent" data-testid="profile-loading" />
          </div>
        ) : (
          <>
            <UserProfileHeader
              nickName={authService.nickName ?? ''}
              userId={authService.userId}
              userImg={authService.userImg}
            />
            <div className="dc-profile-divider" />
            {rows.map((row, index) => (
              <Fragment key={row.id}>
                {index > 0 ? <div className="dc-profile-divider" /> : null}
                <SettingsMenuTile
                  title={row.title}
                  value={row.value ?? null}
                  statusDot={row.statusDot ?? null}
                  onTap={row.onTap}
                  testId={`profile-row-${row.id}`}
                />
              </Fragment>
            ))}
            <IonButton
              className="dc-profile-logout"
              expand="block"
              fill="outline"
              onClick={() => void controller.logout()}
              data-testid="profile-logout"
            >
              {texts.profileLogOut}
            </IonButton>
          </>
        )}
      </IonContent>
      <OptionSheet<number>
        isOpen={sheetOpen && sheet?.kind === 'status'}
        heading={texts.profileOnlineStatus}
        rows={userStatusOptions.map((option) => ({
          value: option.value,
          label: localizedUserStatusLabel(texts, option.value),
          leading: <StatusDot color={option.cssColor} size={8} />,
        }))}
        selected={sheet?.kind === 'status' ? sheet.selected : null}
        onPick={(value) => {
          // The sheet closes first; the row changes once the server accepted.
          setSheetOpen(false);
          // Left unawaited: the controller turns a refusal into a notice, and the row keeps the
          // old status in that case.
          void controller.updateOnlineStatus(value);
        }}
        onClose={() => setSheetOpen(false)}
        testId="status-sheet"
      />
      <OptionSheet<string>
        isOpen={sheetOpen && sheet?.kind === 'language'}
        heading={texts.profileLanguage}
        rows={languageOptions(texts).map((o) => ({ value: o.code, label: o.label }))}
        selected={sheet?.kind === 'language' ? sheet.selected : null}
        onPick={(code) => {
          // Unlike the status sheet, this one stays open until the choice is stored. The catch
          // precedes the then, so a failed save also closes it, without a message.
          void localeController
            .setLanguagePreference(code)
            .catch(() => undefined)
            .then(() => setSheetOpen(false));
        }}
        onClose={() => setSheetOpen(false)}
        testId="language-sheet"
      />
    </IonPage>
  );
}

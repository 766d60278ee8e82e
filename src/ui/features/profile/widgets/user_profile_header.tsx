// Who is signed in: the avatar (or the name's first letter), the name and the id.

import { useState } from 'react';
import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import './profile.css';

/** Shown for a user without a nickname, the same in every UI language. */
export const FALLBACK_DISPLAY_NAME = '用户';

export function displayNameOf(nickName: string): string {
  return nickName === '' ? FALLBACK_DISPLAY_NAME : nickName;
}

/** The first character of the name, upper-cased. */
export function avatarLetterOf(displayName: string): string {
  return (Array.from(displayName)[0] ?? '').toUpperCase();
}

export function UserProfileHeader({
  nickName,
  userId,
  userImg,
}: {
  nickName: string;
  userId: number;
  userImg: string | null;
}) {
  const texts = useAppLocalizations();
  const name = displayNameOf(nickName);
  const hasImage = userImg !== null && userImg !== '';
  // An image that fails to load leaves the tinted circle, without the letter.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  return (
    <div className="dc-profile-header" data-testid="user-profile-header">
      <span className="dc-profile-avatar" data-testid="profile-avatar">
        {hasImage ? (
          failedImage === userImg ? null : (
            <img src={userImg} alt="" onError={() => setFailedImage(userImg)} />
          )
        ) : (
          avatarLetterOf(name)
        )}
      </span>
      <div>
        <div className="dc-profile-name" data-testid="profile-name">
          {name}
        </div>
        <div className="dc-profile-id" data-testid="profile-id">
          {texts.profileUserId(userId)}
        </div>
      </div>
    </div>
  );
}

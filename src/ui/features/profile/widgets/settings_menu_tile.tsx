// One row of the "Me" tab: its title, an optional value at the right (with a
// status dot before it) and a chevron.

import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './profile.css';

export function SettingsMenuTile({
  title,
  value = null,
  statusDot = null,
  showChevron = true,
  onTap,
  testId,
}: {
  title: string;
  value?: string | null;
  statusDot?: ReactNode;
  showChevron?: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <div className="dc-menu-tile ion-activatable" role="button" onClick={onTap} data-testid={testId}>
      <span className="dc-menu-tile__title">{title}</span>
      {value !== null && value !== '' ? (
        <span className="dc-menu-tile__value">
          {statusDot}
          <span data-testid={testId ? `${testId}-value` : undefined}>{value}</span>
        </span>
      ) : null}
      {showChevron ? <IonIcon className="dc-settings-chevron" icon={chevronForward} /> : null}
    </div>
  );
}

// The four inbox tabs with their counters.

import { useAppLocalizations } from '@/core/l10n/app_locale_scope';
import { localizedSessionTabLabel } from '@/l10n/chat_labels';
import { sessionTabs, type SessionTab } from '../controllers/session_tab';
import './session_list.css';

/**
 * Draws one button for each entry of sessionTabs, in that order, and keeps no state. The caller
 * says which tab is current and has to change currentTab after onTabSelected, or the mark stays
 * where it was. A tap on the current tab is reported too.
 */
export interface SessionTabBarProps {
  currentTab: SessionTab;
  onTabSelected: (tab: SessionTab) => void;
  countForTab: (tab: SessionTab) => number;
}

export function SessionTabBar({ currentTab, onTabSelected, countForTab }: SessionTabBarProps) {
  const texts = useAppLocalizations();
  return (
    <div className="session-tab-bar" role="tablist">
      {sessionTabs.map((tab) => {
        const current = tab === currentTab;
        // Asked for each tab on every render, so countForTab should be a cheap lookup. A count of
        // zero or less draws no counter.
        const count = countForTab(tab);
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={current}
            data-tab={tab}
            className={current ? 'session-tab current' : 'session-tab'}
            onClick={() => onTabSelected(tab)}
          >
            <span className="session-tab-label">{localizedSessionTabLabel(texts, tab)}</span>
            {count > 0 && <span className="session-tab-count">{count}</span>}
            <span className="session-tab-underline" />
          </button>
        );
      })}
    </div>
  );
}

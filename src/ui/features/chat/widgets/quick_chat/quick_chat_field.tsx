// A section of the quick-chat screens: a small caption above its input.

import type { ReactNode } from 'react';
import './quick_chat.css';

export function QuickChatField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="qc-field">
      <div className="qc-field__label">{label}</div>
      {children}
    </div>
  );
}

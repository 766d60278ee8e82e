// The same-run baselines of the list benches: the same rows as the app
// shows, written as one plain DOM list with a few lines of CSS and no
// framework. What the app costs beyond these is its own.

import { firstSessionTag, sessionAvatarFallback, sessionPrimaryTitle } from '@/core/utils/session_format';
import type { SessionItem } from '@/data/models/session_item';

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `
  html, body { margin: 0; height: 100%; font-family: Roboto, "Helvetica Neue", sans-serif; }
  #list { height: 100%; overflow-y: auto; }
`;

function page(style: string, body: string, script = ''): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${PAGE_STYLE}${style}</style></head><body><div id="list">${body}</div><script>${script}</script></body></html>`;
}

const SESSION_STYLE = `
  .row { display: flex; gap: 12px; padding: 12px 16px; border-bottom: 1px solid #eee; height: 55px; }
  .avatar { flex: none; width: 48px; height: 48px; border-radius: 50%; background: #e5e7eb; overflow: hidden;
    display: flex; align-items: center; justify-content: center; font-weight: 600; color: #555; }
  .avatar img { width: 100%; height: 100%; object-fit: cover; }
  .text { flex: 1; min-width: 0; }
  .line { display: flex; justify-content: space-between; gap: 8px; }
  .title { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .time { font-size: 12px; color: #888; flex: none; }
  .snippet, .staff { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 14px; color: #555; }
  .staff { font-size: 12px; color: #2563eb; }
`;

function sessionRow(session: SessionItem): string {
  const avatar = session.avatar.trim();
  const tag = firstSessionTag(session);
  return `<div class="row" data-session-id="${escape(session.sessionId)}">
  <div class="avatar">${avatar ? `<img src="${escape(avatar)}" alt="" loading="lazy">` : escape(sessionAvatarFallback(session))}</div>
  <div class="text"><div class="line"><span class="title">${escape(sessionPrimaryTitle(session))}</span><span class="time">12:00</span></div>
  <div class="snippet">${escape(session.snippet)}</div>
  <div class="staff">${escape(session.staffName)}${tag ? ` · ${escape(tag)}` : ''}</div></div></div>`;
}

/**
 * A plain list of session rows. `window.moveToTop(id, text)` does what a
 * realtime message does to the list: the row gets the text and goes first.
 * A row the list does not hold takes the place of its last row, as a list
 * that draws only the rows in view would do.
 */
export function plainSessionList(sessions: readonly SessionItem[]): string {
  return page(
    SESSION_STYLE,
    sessions.map(sessionRow).join('\n'),
    `window.moveToTop = (id, text) => {
      const list = document.getElementById('list');
      let row = list.querySelector('[data-session-id="' + CSS.escape(id) + '"]');
      if (!row) {
        row = list.lastElementChild;
        row.setAttribute('data-session-id', id);
      }
      row.querySelector('.snippet').textContent = text;
      list.insertBefore(row, list.firstElementChild);
    };`,
  );
}

const MESSAGE_STYLE = `
  .msg { display: flex; padding: 4px 12px; }
  .msg.mine { justify-content: flex-end; }
  .bubble { max-width: 75%; padding: 8px 12px; border-radius: 12px; background: #f1f5f9; font-size: 15px;
    white-space: pre-wrap; overflow-wrap: anywhere; }
  .mine .bubble { background: #dbeafe; }
  .when { display: block; font-size: 11px; color: #888; margin-top: 2px; }
`;

export interface PlainMessage {
  readonly content: string;
  readonly mine: boolean;
}

/** A plain list of message bubbles, oldest first, scrolled to the newest like the conversation. */
export function plainMessageList(messages: readonly PlainMessage[]): string {
  const rows = messages.map(
    (m) =>
      `<div class="msg${m.mine ? ' mine' : ''}"><div class="bubble">${escape(m.content)}<span class="when">12:00</span></div></div>`,
  );
  return page(
    MESSAGE_STYLE,
    rows.join('\n'),
    `const list = document.getElementById('list'); list.scrollTop = list.scrollHeight;`,
  );
}

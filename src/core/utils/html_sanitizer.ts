// Message text is customer input: formatMessageContentAsHtml and the e-mail
// document keep its markup as it came. Nothing from a message goes into the
// page as HTML without passing one of these sanitisers first.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { formatMessageContentAsHtml } from './message_format';

/** The formatting the app produces for message text (line breaks) and simple markup. */
const MESSAGE_TAGS = [
  'br',
  'p',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'code',
  'pre',
  'blockquote',
  'ul',
  'ol',
  'li',
  'span',
  'a',
];
const MESSAGE_ATTRIBUTES = ['href'];
/** Links may only lead to web pages or start an e-mail. */
const SAFE_LINK = /^(?:https?|mailto):/i;

const MESSAGE_CONFIG: Config = {
  ALLOWED_TAGS: MESSAGE_TAGS,
  ALLOWED_ATTR: MESSAGE_ATTRIBUTES,
  ALLOWED_URI_REGEXP: SAFE_LINK,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  USE_PROFILES: false,
  RETURN_TRUSTED_TYPE: false,
};

/**
 * E-mail bodies keep their layout (tables, images, inline styles), but lose
 * scripts, forms, frames, embedded objects and SVG/MathML, and links or
 * images outside http, https, mailto and cid.
 */
const EMAIL_CONFIG: Config = {
  WHOLE_DOCUMENT: true,
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'link',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|cid):/i,
  ADD_TAGS: ['meta', 'style'],
  ADD_ATTR: ['target', 'charset', 'content', 'name'],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify | null {
  if (purifier !== null) return purifier;
  if (typeof window === 'undefined') return null;
  const instance = createDOMPurify(window);
  if (!instance.isSupported) return null;
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link opens outside the app and must not reach back into it (this also
    // stands in for the e-mail document's base element, which is removed).
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return purifier;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text as HTML that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/**
 * Message HTML that is safe to put into the page: only simple formatting
 * tags and links with http, https or mailto survive; scripts, event
 * attributes, styles, SVG and every other tag are removed. Without a DOM to
 * sanitise in, the whole text is escaped instead.
 */
export function sanitizeMessageHtml(html: string): string {
  if (html === '') return '';
  const p = getPurifier();
  if (p === null) return escapeHtml(html);
  return p.sanitize(html, MESSAGE_CONFIG) as string;
}

/**
 * A "<" that does not open (or close) one of the kept formatting tags. The
 * sanitiser would take what follows for an element of its own and drop it,
 * so "my email is <anna@example.com>" would lose the address.
 */
const STRAY_TAG_OPENING = new RegExp(`<(?!/?(?:${MESSAGE_TAGS.join('|')})(?=[\\s/>]))`, 'gi');

/**
 * A message's text with line breaks, ready for the page: "<…>" that is not
 * one of the kept formatting tags shows as written, then
 * formatMessageContentAsHtml, then the sanitiser.
 */
export function messageContentHtml(text: string): string {
  return sanitizeMessageHtml(formatMessageContentAsHtml(text.replace(STRAY_TAG_OPENING, '&lt;')));
}

/**
 * An e-mail document (see buildEmailHtmlDocument) made safe for the e-mail
 * view, which also shows it with scripting disabled. Without a DOM to
 * sanitise in, the whole document is escaped instead.
 */
export function sanitizeEmailHtml(documentHtml: string): string {
  if (documentHtml === '') return '';
  const p = getPurifier();
  if (p === null) return escapeHtml(documentHtml);
  return p.sanitize(documentHtml, EMAIL_CONFIG) as string;
}

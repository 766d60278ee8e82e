// Seeded state behind the customer profile and the e-mail view: a TikTok
// customer whose statistics nobody has fetched yet, an e-mail conversation
// whose mail arrives as whole HTML documents (scripts, event handlers, a
// script link and an image on the stand-in's own host), a web visitor whose
// page details hold markup and whose access history runs over several
// pages, and a LINE id for the seeded LINE customer. Built on every reset,
// after the inbox world, so the generated sessions keep their ids.

import { UNFETCHED_TIKTOK_CUSTOMER } from './device_services';
import {
  DEMO_STAFF_ID,
  PROJECT_ID,
  SEEDED,
  STAND_IN_ORIGIN,
  addNamedSession,
  addSessionEvent,
  findCustomer,
  findSession,
  nextMessageRowId,
  type HistoryMessage,
} from './sessions';

/** Sessions with fixed roles in the profile's part of the world. */
export const PROFILE_SEEDED = {
  /** TikTok, held by demo@; its profile appears a few reads after a refresh. */
  tiktok: 'tt-0164',
  /** E-mail, held by demo@, a whole HTML document among its received mail. */
  htmlMail: 'mail-0165',
  /** Web plug-in visitor held by demo@, markup in its page details, 14 access-history entries. */
  markupVisitor: 'web-0166',
} as const;

/** Where the e-mail's remote image is served, on the stand-in's own host. */
export const MAIL_IMAGE_PATH = '/__mail/logo.png';
/** An address on the stand-in's host that does not exist, so an image there fails to load. */
export const MAIL_BROKEN_IMAGE_PATH = '/__mail/missing.png';

/** The flags the hostile parts of the seeded content would set on the app's window if they ran. */
export const HOSTILE_FLAGS = {
  mailScript: '__dealcoveMailScriptRan',
  mailHandler: '__dealcoveMailHandlerRan',
  mailLink: '__dealcoveMailLinkRan',
  visitorText: '__dealcoveVisitorTextRan',
} as const;

/** The LINE id the seeded LINE customer starts with. */
export const SEEDED_LINE_ID = 'alice.line';

/** The id of the received whole-document e-mail. */
export const HTML_MAIL_MESSAGE_ID = `${PROFILE_SEEDED.htmlMail}-html`;

/** The subject line the whole-document e-mail shows as its heading. */
export const HTML_MAIL_HEADING = 'Your parcel is on its way';

function htmlMailDocument(): string {
  const origin = STAND_IN_ORIGIN;
  // Blank lines before the doctype, as some mail servers send it.
  return [
    '',
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8"><title>Shipping update</title>',
    `<script>window.parent.${HOSTILE_FLAGS.mailScript} = true; window.top.${HOSTILE_FLAGS.mailScript} = true;</script>`,
    '<style>h1{color:#1e3a8a}</style></head>',
    '<body>',
    `<h1>${HTML_MAIL_HEADING}</h1>`,
    `<p><img src="${origin}${MAIL_IMAGE_PATH.slice(1)}" alt="Dealcove logo" width="120" height="40"></p>`,
    `<p><img src="${origin}${MAIL_BROKEN_IMAGE_PATH.slice(1)}" alt="" onerror="window.parent.${HOSTILE_FLAGS.mailHandler} = true"></p>`,
    '<p>Order 4471 left our warehouse this morning.</p>',
    `<p><a id="track" href="javascript:window.parent.${HOSTILE_FLAGS.mailLink} = true">Track your parcel</a></p>`,
    '<p><a href="https://shop.dealcove.example/orders/4471">Order details</a></p>',
    '</body></html>',
  ].join('\n');
}

/** A 1×1 transparent PNG, the e-mail's remote image. */
export const MAIL_IMAGE_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const DAY = 24 * 60 * 60_000;

/** The received whole-document mail, a little older than the conversation's last message. */
function htmlMailRow(history: readonly HistoryMessage[]): HistoryMessage {
  const last = history[history.length - 1];
  const at = last.created - 60_000;
  return {
    ...history.find((row) => row.from === 'user')!,
    id: nextMessageRowId(),
    messageId: HTML_MAIL_MESSAGE_ID,
    content: htmlMailDocument(),
    created: at,
    createTime: at,
    readStatus: 1,
    projectId: PROJECT_ID,
  };
}

const MARKUP_PAGE_TITLE = `Winter sale <img src=x onerror="window.${HOSTILE_FLAGS.visitorText}=1">`;
const MARKUP_PAGE_URL = `javascript:window.${HOSTILE_FLAGS.visitorText}=2`;
const MARKUP_REFERRER = `https://ref.example/?q=<script>window.${HOSTILE_FLAGS.visitorText}=3</script>`;
const MARKUP_USER_AGENT = 'Mozilla/5.0 <b>Bold</b> Browser';

/** The page details of the markup visitor, exactly as the visitor's browser sent them. */
export const MARKUP_VISITOR_DETAILS = {
  pageTitle: MARKUP_PAGE_TITLE,
  pageURL: MARKUP_PAGE_URL,
  pageReferrer: MARKUP_REFERRER,
  userAgent: MARKUP_USER_AGENT,
  clientIp: '198.51.100.7',
} as const;

/** The markup visitor's country, shown after the address. */
export const MARKUP_VISITOR_COUNTRY = 'PT';

/** How many entries the markup visitor's access history holds (more than one page of 10). */
export const MARKUP_VISITOR_EVENT_COUNT = 14;

/**
 * Adds the profile's sessions to the world; gives the messages the message
 * store still has to take (their histories and the whole-document mail).
 */
export function seedCustomerProfiles(): HistoryMessage[] {
  const rows: HistoryMessage[] = [];

  const tiktok = addNamedSession({
    sessionId: PROFILE_SEEDED.tiktok,
    seed: {
      state: 'mine',
      channelId: 71,
      replied: true,
      unread: 0,
      ageMinutes: 2 * 24 * 60,
      name: 'Mika Ito',
    },
    customer: { customerId: UNFETCHED_TIKTOK_CUSTOMER, language: 'ja', remarkName: '' },
  });
  rows.push(...tiktok.history);

  const mail = addNamedSession({
    sessionId: PROFILE_SEEDED.htmlMail,
    seed: {
      state: 'mine',
      channelId: 41,
      replied: true,
      unread: 0,
      ageMinutes: 2 * 24 * 60 + 30,
      historyLength: 3,
      name: 'Noor Haddad',
    },
  });
  rows.push(...mail.history, htmlMailRow(mail.history));

  const visitor = addNamedSession({
    sessionId: PROFILE_SEEDED.markupVisitor,
    seed: {
      state: 'mine',
      channelId: 61,
      replied: true,
      unread: 0,
      online: false,
      ageMinutes: 2 * 24 * 60 + 60,
      name: 'Web visitor',
    },
    customer: { country: MARKUP_VISITOR_COUNTRY },
    session: { ...MARKUP_VISITOR_DETAILS },
  });
  rows.push(...visitor.history);
  // Earlier visits: the visitor came back and was served several times.
  const firstVisit = visitor.session.createdTime - 10 * DAY;
  const seeded = 2;
  for (let i = 0; i < MARKUP_VISITOR_EVENT_COUNT - seeded; i++) {
    const kind = i % 3;
    addSessionEvent(visitor.session.sessionId, {
      eventType: kind === 0 ? 1 : kind === 1 ? 2 : 0,
      at: firstVisit + i * 3_600_000,
      actorType: kind === 0 ? 1 : kind === 1 ? 2 : 3,
      actorId: kind === 1 ? DEMO_STAFF_ID : null,
      actorName: kind === 1 ? 'Demo Agent' : null,
      actorReason: kind === 2 ? 'Idle' : null,
    });
  }

  const line = findSession(SEEDED.line);
  const lineCustomer = line ? findCustomer(line.customerId) : undefined;
  if (lineCustomer) lineCustomer.thirdPartyUserid = SEEDED_LINE_ID;

  return rows;
}

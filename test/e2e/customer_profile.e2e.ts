/*
 * Checks the customer profile page and its edit sheet through the page, the requests the backend
 * recorded and the session row it stores. A profile is reached in two ways: from the conversation
 * header, where the open conversation hands over its record, or directly by address, where the
 * session is looked up by id. The edit tests follow a change from the form field into the request
 * body and, for refused and repeated saves, on to the stored row. Refusals are set up through
 * `control` before the save they should hit.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  HOSTILE_FLAGS,
  MARKUP_VISITOR_COUNTRY,
  MARKUP_VISITOR_DETAILS,
  MARKUP_VISITOR_EVENT_COUNT,
  PROFILE_SEEDED,
  SEEDED_LINE_ID,
} from '../../server/world/customer_profiles';
import { UNFETCHED_TIKTOK_CUSTOMER } from '../../server/world/device_services';
import { SEEDED } from '../../server/world/sessions';
import { control } from './support/control';
import { signedInPhonePerTest } from './support/phone_per_test';
import { TEST_TIMING, openConversation, openLocation, visibleText, waitForPath } from './support/app';

let page: Page;
signedInPhonePerTest((app) => (page = app.page));

interface SessionState {
  /**
   * `tags` holds a comma-separated list, or null when there are none; `remark` can be null too, so
   * callers supply a fallback for both.
   */
  row: { remarkName: string; tags: string | null; remark: string | null };
}

async function sessionState(sessionId: string): Promise<SessionState> {
  return (await control.call(
    'GET',
    `/sessions/state?sessionId=${encodeURIComponent(sessionId)}`,
  )) as SessionState;
}

/** Opens the profile with the header button of the open conversation. */
async function openProfileFromHeader(sessionId: string): Promise<void> {
  await openConversation(page, sessionId);
  await page.getByTestId('chat-customer-profile').click();
  await waitForPath(page, `/chat/${sessionId}/profile`);
  // The address can change before the new page is drawn, so both are awaited before a caller reads
  // the profile.
  await page.getByTestId('customer-profile-page').waitFor();
}

const card = (testId: string) => page.getByTestId(testId);
/**
 * Rows are found by their `data-row` key. Because of the filter, a hidden row counts as absent in
 * the checks for zero.
 */
const rowOf = (key: string) => page.locator(`.profile-row[data-row="${key}"]`).filter({ visible: true });

/** Session-list lookups of one session by id, as the app asks for a record it does not hold. */
async function lookupsOf(sessionId: string): Promise<number> {
  // The id in the body sets these lookups apart from other list requests; a request without a body
  // is skipped by the optional access.
  return (await control.requests('/api/session/list')).filter(
    (r) => (r.body as { sessionId?: string } | null)?.sessionId === sessionId,
  ).length;
}

describe('customer profile', () => {
  it('the header button opens the profile of a LINE customer with its LINE rows', async () => {
    await openConversation(page, SEEDED.line);
    // "Chat" is what the title shows before the customer's name is there. Reading it too early
    // would compare the profile with that placeholder.
    await expect.poll(() => page.getByTestId('chat-title').textContent()).not.toBe('Chat');
    const title = await page.getByTestId('chat-title').textContent();
    // From here on no session lookup answers: the profile must make do with
    // the record the conversation hands it.
    await control.script('/api/session/list', [{ hang: true }, { hang: true }, { hang: true }]);
    await page.getByTestId('chat-customer-profile').click();
    await waitForPath(page, `/chat/${SEEDED.line}/profile`);
    await card('customer-profile-page').waitFor();

    expect(await card('profile-session-id').textContent()).toBe(SEEDED.line);
    expect(await card('profile-name').textContent()).toBe(title);
    await expect
      .poll(() => rowOf('line-id').locator('.profile-row__chip').textContent())
      .toBe(`@${SEEDED_LINE_ID}`);
    expect(await rowOf('source-account').locator('.profile-row__value').textContent()).toBe('Dealcove LINE');
    expect(await rowOf('source-id').locator('.profile-row__chip').textContent()).toBe('@dealcove.sales');
    expect(await rowOf('source-mid').count()).toBe(0);
    expect(await rowOf('language').textContent()).toBe('Spanish');

    // The customer id is read from the backend's own state, so the query below is checked against
    // the session's real customer.
    const customerId = (await control.call('GET', `/sessions/state?sessionId=${SEEDED.line}`)) as {
      session: { customerId: string };
    };
    const queries = await control.requests('/api/customer/query');
    // Comparing the full list proves that the customer was queried exactly once, and by this id.
    expect(queries.map((q) => q.query)).toEqual([{ customerId: customerId.session.customerId }]);
    expect(await control.requests('/api/line-personal/list')).toHaveLength(1);
    // The conversation also requests events for this session, so the last matching request is
    // taken as the profile's own.
    const events = await control.requests('/api/session/sessionEventList');
    expect(
      events.filter((e) => (e.body as { sessionId: string }).sessionId === SEEDED.line).at(-1)?.body,
    ).toEqual({
      sessionId: SEEDED.line,
      pageNum: 1,
      pageSize: 10,
    });
  });

  it("the header button opens a web visitor's profile: page details as text, and more history on demand", async () => {
    await openProfileFromHeader(PROFILE_SEEDED.markupVisitor);
    const visit = card('profile-web-visit');
    await visit.waitFor();
    // Texts come in document order, so this also fixes the order of the rows; the first one joins
    // the IP address and the country.
    const values = await visit.locator('.profile-row__value').allTextContents();
    expect(values).toEqual([
      `${MARKUP_VISITOR_DETAILS.clientIp} ${MARKUP_VISITOR_COUNTRY}`,
      MARKUP_VISITOR_DETAILS.pageTitle,
      MARKUP_VISITOR_DETAILS.pageURL,
      MARKUP_VISITOR_DETAILS.pageReferrer,
      MARKUP_VISITOR_DETAILS.userAgent,
    ]);
    // Shown as text: no element or link made from what the visitor's browser sent.
    expect(await visit.locator('img, script, b, a').count()).toBe(0);
    // The flag names a `window` property; it stays undefined as long as no script carried in the
    // visitor's text has set it.
    expect(
      await page.evaluate(
        (flag) => (window as unknown as Record<string, unknown>)[flag],
        HOSTILE_FLAGS.visitorText,
      ),
    ).toBeUndefined();
    // A web visitor has no customer record or LINE device to load.
    expect(await control.requests('/api/customer/query')).toHaveLength(0);
    expect(await control.requests('/api/line-personal/list')).toHaveLength(0);

    const entries = card('profile-events').getByTestId('profile-event');
    // Ten entries match the page size of 10 in the event request. One tap has to bring all the
    // rest, so the seeded visitor needs more than 10 events and at most 20.
    await expect.poll(() => entries.count()).toBe(10);
    await card('profile-events-more').click();
    await expect.poll(() => entries.count()).toBe(MARKUP_VISITOR_EVENT_COUNT);
    // With the last page loaded there is nothing left to fetch, and the button must be gone.
    expect(await card('profile-events-more').count()).toBe(0);
    const pages = (await control.requests('/api/session/sessionEventList'))
      .map((r) => r.body as { sessionId: string; pageNum: number })
      .filter((b) => b.sessionId === PROFILE_SEEDED.markupVisitor)
      .map((b) => b.pageNum);
    // The conversation asked for its first page; the profile for page 1 and, once, page 2.
    expect(pages.filter((n) => n === 2)).toHaveLength(1);
  });

  it('a TikTok customer without statistics has them fetched and polled for until they appear', async () => {
    await openLocation(page, `/chat/${PROFILE_SEEDED.tiktok}/profile`);
    const tiktok = card('profile-tiktok');
    // Allows twenty poll rounds plus five seconds; an interval of 100 ms, for example, would give
    // 7000 ms. Tying it to the interval keeps the limit valid when the test timing changes.
    await tiktok
      .getByTestId('tiktok-stats')
      .waitFor({ timeout: 20 * TEST_TIMING.customerProfile.pollIntervalMs + 5000 });
    expect(await tiktok.locator('[data-stat="followers"] .profile-tiktok-grid__value').textContent()).toBe(
      '230',
    );
    // The page polls repeatedly, yet the refresh itself may be requested only once.
    const refreshes = await control.requests('/api/tiktok/customer/profile/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].query).toEqual({ customerId: UNFETCHED_TIKTOK_CUSTOMER });
    // Opened without the conversation's controller: the session was looked up by id.
    expect(await lookupsOf(PROFILE_SEEDED.tiktok)).toBe(1);

    await tiktok.getByTestId('tiktok-view-following').click();
    const dialog = page.getByTestId('tiktok-following');
    await dialog.getByText('Paper Crafts').waitFor();
    // Counted after an entry of the list has appeared, so the zero means the list was shown
    // without asking for a refresh.
    expect(await control.requests('/api/tiktok/customer/following/refresh')).toHaveLength(0);
  });

  it('a session that cannot be found shows the progress indicator with a way back', async () => {
    await openLocation(page, '/chat/no-such-session/profile');
    const loading = page.getByTestId('customer-profile-loading');
    await loading.waitFor();
    // One lookup is expected for the unknown id, so the page settles on the progress indicator
    // instead of asking again and again.
    await expect.poll(() => lookupsOf('no-such-session')).toBe(1);
    await loading.locator('ion-back-button').click();
    // Any address outside the profile will do; the test does not fix where the way back leads.
    await page.waitForURL((url) => !url.pathname.endsWith('/profile'));
  });
});

describe('customer profile edit sheet', () => {
  async function openEditSheet(): Promise<void> {
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-edit-sheet').waitFor();
  }

  // The test id sits on a wrapper, while `fill` and `inputValue` need the native field inside it.
  const sheetField = (testId: string) => page.getByTestId(testId).locator('input, textarea').first();

  async function updateInfoBodies(): Promise<unknown[]> {
    return (await control.requests('/api/session/updateInfo')).map((r) => r.body);
  }

  it('saves the remark name and a tag once, and the conversation header shows the new name', async () => {
    await openProfileFromHeader(SEEDED.line);
    const state = await sessionState(SEEDED.line);
    // A session without tags must give an empty list here, so empty pieces are dropped after the
    // split.
    const before = (state.row.tags ?? '').split(',').filter((t) => t !== '');
    // Picks a tag the customer does not have yet, so that the tap adds one. With "vip,new" stored,
    // `added` is "wholesale" and the save should carry "vip,new,wholesale". The assertion relies
    // on at least one of the five being free.
    const added = ['vip', 'new', 'wholesale', 'returning', 'complaint'].find((t) => !before.includes(t))!;
    const customer = (await control.call('GET', `/sessions/state?sessionId=${SEEDED.line}`)) as {
      session: { customerId: string };
    };

    await openEditSheet();
    await sheetField('profile-edit-remark-name').fill('Alice from Lisbon');
    await page.locator(`[data-tag="${added}"]`).click();
    await page.getByTestId('profile-edit-save').click();
    await page.getByTestId('profile-edit-sheet').waitFor({ state: 'detached' });
    await visibleText(page, 'Saved successfully').waitFor();

    // The whole body is compared: the untouched remark is sent along with the changed name, and
    // the new tag comes after the existing ones. One array entry means one save.
    expect(await updateInfoBodies()).toEqual([
      {
        customerList: [
          {
            sessionId: SEEDED.line,
            customerId: customer.session.customerId,
            remarkName: 'Alice from Lisbon',
            remark: state.row.remark ?? '',
            tags: [...before, added].join(','),
          },
        ],
        projectId: '',
      },
    ]);
    // The LINE id was left as it was: no customer update.
    expect(await control.requests('/api/customer/update')).toHaveLength(0);
    expect(await card('profile-name').filter({ visible: true }).textContent()).toBe('Alice from Lisbon');

    // The conversation page may still be in the document beneath the profile, so the visible back
    // button is the one to tap.
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await waitForPath(page, `/chat/${SEEDED.line}`);
    // No reload takes place on the way back, so the header has to take over the new name by
    // itself.
    await expect
      .poll(() => page.getByTestId('chat-title').filter({ visible: true }).textContent())
      .toBe('Alice from Lisbon');
  });

  it('a refused save keeps the sheet open with the edits, and a second try saves them', async () => {
    await openProfileFromHeader(SEEDED.line);
    // The refusal covers one request only: the second tap on save in this test goes through.
    await control.call('POST', '/profile/refuse-info-update');
    await openEditSheet();
    await sheetField('profile-edit-remark-name').fill('Alice (refused)');
    await sheetField('profile-edit-remark').fill('Calls after six');
    await page.getByTestId('profile-edit-save').click();

    await page.getByText('Could not save. Your changes are still here; please try again.').waitFor();
    expect(await sheetField('profile-edit-remark-name').inputValue()).toBe('Alice (refused)');
    expect(await sheetField('profile-edit-remark').inputValue()).toBe('Calls after six');
    // A single request at this point shows that the sheet does not retry by itself.
    expect(await updateInfoBodies()).toHaveLength(1);
    expect(await visibleText(page, 'Saved successfully').count()).toBe(0);
    // The stored name must still be the old one here, or the match at the end would not prove that
    // the second try wrote it.
    expect((await sessionState(SEEDED.line)).row.remarkName).not.toBe('Alice (refused)');

    // Nothing is typed again before this tap, so what gets stored is exactly what the sheet kept
    // after the refusal.
    await page.getByTestId('profile-edit-save').click();
    await page.getByTestId('profile-edit-sheet').waitFor({ state: 'detached' });
    expect(await updateInfoBodies()).toHaveLength(2);
    // Only the two edited fields are compared; the row's tags are left out of the match.
    expect((await sessionState(SEEDED.line)).row).toMatchObject({
      remarkName: 'Alice (refused)',
      remark: 'Calls after six',
    });
  });

  it('a refused LINE id is a failed save: the sheet stays open with it', async () => {
    await openProfileFromHeader(SEEDED.line);
    // The LINE id travels in its own request to `/api/customer/update`, apart from the name,
    // remark and tags, so its refusal is arranged separately.
    await control.call('POST', '/profile/refuse-line-id-update');
    await openEditSheet();
    // The field has to start with the stored id, so that the text typed next is a real change; an
    // unchanged id sends no customer update.
    expect(await sheetField('profile-edit-line-id').inputValue()).toBe(SEEDED_LINE_ID);
    await sheetField('profile-edit-line-id').fill('  alice.lisbon ');
    await page.getByTestId('profile-edit-save').click();

    await page.getByText('Could not save. Your changes are still here; please try again.').waitFor();
    // Trimming applies to the request, not to the field: the sheet keeps "  alice.lisbon " as
    // typed, while the body carries "alice.lisbon".
    expect(await sheetField('profile-edit-line-id').inputValue()).toBe('  alice.lisbon ');
    const updates = await control.requests('/api/customer/update');
    expect(updates).toHaveLength(1);
    expect((updates[0].body as { thirdPartyUserid: string }).thirdPartyUserid).toBe('alice.lisbon');
    // Read after the failure message has appeared, so the zero is not merely a look taken too
    // early.
    expect(await visibleText(page, 'Saved successfully').count()).toBe(0);
  });
});

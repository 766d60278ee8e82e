// The inbox's tools in Chromium against the stand-in: the views menu, the
// filter sheet with its pickers and the tag page, the active-filter bar,
// selection with batch reassignment, the "New chat" route, and the bottom
// bar, which hides under every sheet and always comes back.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../../server/core/stand_in';
import { REASSIGN_REFUSED_SESSION } from '../../server/world/inbox_tools';
import { openSignedInApp, visibleText, waitForPath } from './support/app';
import { closeBrowser } from './support/browser';
import { control } from './support/control';
import { settled } from './support/overlays';
import { touchDrag, touchTap } from './support/touch';

/**
 * Both variables are filled by open, which each test awaits before it touches the page. The
 * locator helpers below read page when they are called, not when they are defined.
 */
let page: Page;
let close: () => Promise<void>;

async function open(): Promise<void> {
  const opened = await openSignedInApp();
  page = opened.page;
  close = () => opened.context.close();
  await page.locator('.session-tile').first().waitFor();
}

/**
 * Only page is typed, because the tests read the other fields by name or check that a field is
 * absent.
 */
type ListBody = Record<string, unknown> & { page: number };

/**
 * The log keeps growing while a test runs. Tests therefore note its length first and pass that
 * number to tabLoadsSince, which looks only at later requests.
 */
const listBodies = async () => (await control.requests('/api/session/list')).map((r) => r.body as ListBody);
/** Tab loads and refreshes (a single-session fetch asks for one row). */
const tabLoadsSince = async (count: number) =>
  (await listBodies()).slice(count).filter((b) => b.page === 1 && b.pageSize === 100);

const tabBar = () => page.locator('ion-tab-bar');
const tile = (sessionId: string) => page.locator(`.session-tile[data-session-id="${sessionId}"]`);
/**
 * The selector is joined straight onto ion-modal, so it may be a class or a :has() condition on
 * the modal's content. Requiring show-modal leaves out modal elements that are in the page but not
 * open.
 */
const presented = (selector: string) => page.locator(`ion-modal${selector}.show-modal`);
const chip = (kind: string) => page.locator(`.active-filter-chip[data-chip="${kind}"]`);

/**
 * isVisible answers at once and does not wait, so callers poll this function wherever the bar is
 * expected to change.
 */
async function barShown(): Promise<boolean> {
  return tabBar().isVisible();
}

/** The pixel in the dimmed area above an open sheet. */
const ABOVE_SHEET = { x: 195, y: 40 };

/**
 * Built from the local clock. getMonth counts from 0, hence the 1 added: in March m is 3. The
 * numbers stay unpadded for the calendar's attributes, while the text is padded, so 5 March ends
 * in "-03-05".
 */
function today(): { y: number; m: number; d: number; text: string } {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const d = now.getDate();
  const text = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return { y, m, d, text };
}

/**
 * A month grid also holds days of the neighbouring months, and these are excluded so that the
 * click can't land on one of them. The picker name matters too, because the start and the end each
 * have their own calendar.
 */
async function pickDay(picker: 'range-start' | 'range-end', day: { y: number; m: number; d: number }) {
  await page
    .locator(
      `ion-datetime[data-testid="${picker}"] button.calendar-day:not(.calendar-day-adjacent-day)` +
        `[data-year="${day.y}"][data-month="${day.m}"][data-day="${day.d}"]`,
    )
    .click();
}

// Each test counts requests and changes sessions on the shared server, so both start afresh before
// the app is opened.
beforeEach(async () => {
  await control.reset();
});
// The optional call lets the hook pass when a test failed before open had assigned anything.
afterEach(async () => {
  await close?.();
});
afterAll(async () => {
  await closeBrowser();
});

describe('views menu', () => {
  it('a quick filter and a saved view change the list request and the look of the button', async () => {
    await open();
    const button = page.getByTestId('views-button');
    expect(await button.getAttribute('data-active')).toBe('false');

    // Marks the end of the log before the choice, so that the loads made while opening the inbox
    // are not taken for its effect.
    let before = (await listBodies()).length;
    await button.click();
    const menu = page.getByTestId('views-menu');
    await menu.waitFor();
    expect(await menu.locator('.quick-filter-chip[data-filter="all"]').getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The unread chip's bubble-with-a-dot is the app's own drawing; it must reach the page.
    const unreadIcon = menu.locator('.quick-filter-chip[data-filter="unread"] ion-icon');
    // An ion-icon draws its SVG inside its shadow root and may do so after the menu shows. The
    // check therefore polls and looks there, with the circle standing for the dot.
    await expect
      .poll(() => unreadIcon.evaluate((el) => el.shadowRoot?.querySelector('svg circle') != null))
      .toBe(true);
    await menu.locator('.quick-filter-chip[data-filter="unread"]').click();
    await expect.poll(() => button.getAttribute('data-active')).toBe('true');
    await expect.poll(async () => (await tabLoadsSince(before)).length).toBe(1);
    const [unreadLoad] = await tabLoadsSince(before);
    expect(unreadLoad).toMatchObject({ isRead: false, status: 1, assigned: true });
    // A quick filter and a saved view are told apart in the request: filterVersion goes along only
    // with a view.
    expect(unreadLoad).not.toHaveProperty('filterVersion');
    await chip('readStatus').getByText('Unread', { exact: true }).waitFor();

    // Moved forward past the unread load, otherwise the next count would find two loads instead of
    // one.
    before = (await listBodies()).length;
    await button.click();
    await menu.locator('.view-row', { hasText: 'Waiting for a reply' }).click();
    await chip('view').getByText('Waiting for a reply', { exact: true }).waitFor();
    await expect.poll(async () => (await tabLoadsSince(before)).length).toBe(1);
    const [viewLoad] = await tabLoadsSince(before);
    // The view's conditions replace the quick filter and are not added to it: isReply appears and
    // isRead must be gone.
    expect(viewLoad).toMatchObject({ filterVersion: 1, isReply: false });
    expect(viewLoad).not.toHaveProperty('isRead');
    // With a saved view no quick filter is selected, and the type chip goes.
    expect(await chip('readStatus').count()).toBe(0);
    expect(await button.getAttribute('data-active')).toBe('true');
    await button.click();
    // The row with id 5 is the view chosen above by its name, looked up here by id to check its
    // pressed state.
    expect(await menu.locator('.view-row[data-view-id="5"]').getAttribute('aria-pressed')).toBe('true');
    expect(
      await menu.locator('.quick-filter-chip[aria-pressed="true"]').count(),
      'no quick filter is selected with a view',
    ).toBe(0);
    // Choosing "All" also has to clear the saved view, which leaves no condition, so the button
    // turns inactive and the filter bar goes.
    await menu.locator('.quick-filter-chip[data-filter="all"]').click();
    await expect.poll(() => button.getAttribute('data-active')).toBe('false');
    await page.getByTestId('active-filter-bar').waitFor({ state: 'detached' });
    const last = (await listBodies()).at(-1)!;
    expect(last).not.toHaveProperty('filterVersion');
    expect(last).not.toHaveProperty('isReply');
  });

  it('shows the unreplied counts and a notice for a view that cannot be applied', async () => {
    // The three counts sit on the edges of the badge's rule: 100 is shortened to "99+", 99 is
    // shown in full, and 0 gives no badge. The second view has a condition of an unknown category,
    // which is what makes it impossible to apply.
    const views = [
      { id: 7, name: 'Busy view', filterConfig: '[]', unReplyCount: 100 },
      { id: 8, name: 'Broken view', filterConfig: '[{"category":"mood"}]', unReplyCount: 99 },
      { id: 9, name: 'Quiet view', filterConfig: '[]', unReplyCount: 0 },
    ];
    // Scripted before the inbox opens, with the same answer given six times, so that repeated
    // loads of the views still bring these rows.
    await control.script('/api/chat-view/list', Array(6).fill({ code: 200, data: views }));
    await open();
    await page.getByTestId('views-button').click();
    const row = (id: number) => page.locator(`.view-row[data-view-id="${id}"]`);
    await row(7).waitFor();
    expect(await row(7).locator('.view-row__badge').textContent()).toBe('99+');
    expect(await row(8).locator('.view-row__badge').textContent()).toBe('99');
    expect(await row(9).locator('.view-row__badge').count()).toBe(0);

    const before = (await listBodies()).length;
    await row(8).click();
    await visibleText(page, 'Unable to apply this view. Please retry or check its conditions.').waitFor();
    // Checked after the notice has shown. A view that can't be applied must leave the list alone:
    // no reload, and no filter marked as active.
    expect(await tabLoadsSince(before)).toHaveLength(0);
    expect(await page.getByTestId('views-button').getAttribute('data-active')).toBe('false');
  });
});

describe('bottom bar', () => {
  it('hides under the views menu and the filter sheet and comes back however they close', async () => {
    await open();
    expect(await barShown()).toBe(true);
    // Several sheets share the class inbox-sheet, so the views menu is recognised by its content.
    // The filter sheet has a class of its own.
    const views = presented('.inbox-sheet:has([data-testid="views-menu"])');
    const filter = presented('.inbox-sheet--filter');

    // Opening ends only when the bar has been seen hidden. Without that, the later check that it
    // is back could pass on a bar that never went away.
    const openViews = async () => {
      await page.getByTestId('views-button').click();
      await settled(views);
      await expect.poll(barShown).toBe(false);
    };
    const openFilter = async () => {
      await page.getByTestId('filter-button').click();
      await settled(filter);
      await expect.poll(barShown).toBe(false);
    };
    // Runs one way of closing, waits until the sheet is gone, and only then expects the bar. The
    // description goes into the failure message, so a failing case can be told from the others in
    // this long test.
    const closedBy = async (sheet: typeof views, how: string, action: () => Promise<void>) => {
      await action();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(barShown, { message: `the bar is back after ${how}` }).toBe(true);
    };

    await openViews();
    await closedBy(views, 'a tap beside the menu', () => touchTap(page, ABOVE_SHEET));
    await openViews();
    // The drag has to begin on the sheet, so it starts 10 pixels below the measured top edge of
    // the menu. It ends at y 840, far enough down to dismiss it.
    const menuTop = (await page.getByTestId('views-menu').boundingBox())!;
    await closedBy(views, 'a drag down', () =>
      touchDrag(page, { x: 195, y: menuTop.y + 10 }, { x: 195, y: 840 }),
    );
    await openViews();
    // "All" is already the selected filter at this point, and picking it again must still close
    // the menu.
    await closedBy(views, 'a choice', () => page.locator('.quick-filter-chip[data-filter="all"]').click());

    // Two quick taps load the staff once and open one sheet.
    const staffLoads = (await control.requests('/api/user/group/getUserByGroup')).length;
    await page.getByTestId('filter-button').click({ clickCount: 1 });
    // By now the opening sheet may cover the button. With force the click skips the checks that
    // would otherwise wait for a clear target, so the second tap follows the first closely.
    await page.getByTestId('filter-button').click({ clickCount: 1, force: true, noWaitAfter: true });
    await settled(filter);
    await expect.poll(barShown).toBe(false);
    // The difference counts only what the two taps caused. A second load would mean that the
    // second tap had started an opening of its own.
    expect((await control.requests('/api/user/group/getUserByGroup')).length - staffLoads).toBe(1);
    await closedBy(filter, 'the close icon', () => page.getByTestId('filter-sheet-close').click());
    // If the two taps had opened two sheets, one would still be presented after the first was
    // closed.
    expect(await page.locator('ion-modal.inbox-sheet--filter.show-modal').count()).toBe(0);

    await openFilter();
    await closedBy(filter, 'a tap beside the sheet', () => touchTap(page, ABOVE_SHEET));
    await openFilter();
    // The vertical middle of the head is used as the grip, so the drag starts on the sheet
    // wherever its top edge lies.
    const head = (await page.locator('.filter-sheet__head').boundingBox())!;
    await closedBy(filter, 'a drag down', () =>
      touchDrag(page, { x: 60, y: head.y + head.height / 2 }, { x: 60, y: 840 }),
    );
    await openFilter();
    // Nothing has been picked, so this covers "Confirm" with an empty filter, which must close the
    // sheet all the same.
    await closedBy(filter, 'Confirm', () => page.getByTestId('filter-confirm').click());
    await openFilter();
    await closedBy(filter, 'Reset', () => page.getByTestId('filter-reset').click());
    // The staff list is loaded once for all openings.
    expect((await control.requests('/api/user/group/getUserByGroup')).length - staffLoads).toBe(1);
  });
});

describe('filter sheet', () => {
  it('applies staff, a session tag picked on the tag page and a date range; each chip removes its condition', async () => {
    await open();
    // Taken before the sheet opens and kept until "Confirm", so that a load caused by any of the
    // pickers in between would be noticed.
    const before = (await listBodies()).length;
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-row-staff').click();
    const staffPicker = page.getByTestId('staff-picker');
    await staffPicker.waitFor();
    // The member whose id is not a number cannot be picked.
    await page.locator('.multi-picker__row[data-option="Lena"]').waitFor();
    // The row for Lena has appeared by now, so the options are loaded and a count of 0 means the
    // member was left out.
    expect(await page.locator('.multi-picker__row[data-option="Pending invite"]').count()).toBe(0);
    await page.locator('.multi-picker__row[data-option="Lena"] ion-checkbox').click();
    await page.getByTestId('staff-picker-confirm').click();
    await expect
      .poll(() => page.getByTestId('filter-row-staff').locator('.filter-row__value').textContent())
      .toBe('1 staff selected');

    // The tags open on a page of their own. It has to be gone again before the value in the filter
    // sheet is read.
    await page.getByTestId('filter-row-sessionTags').click();
    await page.getByTestId('session-tags-page').waitFor();
    await page.locator('.session-tag-row[data-tag-id="101"] ion-checkbox').click();
    await expect.poll(() => page.getByTestId('session-tags-count').textContent()).toBe('1 tags selected');
    await page.getByTestId('session-tags-confirm').click();
    await page.getByTestId('session-tags-page').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('filter-row-sessionTags').locator('.filter-row__value').textContent())
      .toBe('1 tags selected');

    // Worked out once, so the two picks, the text in the row and the expected request all name the
    // same day.
    const day = today();
    await page.getByTestId('filter-row-created').click();
    await settled(presented(':has([data-testid="range-start"])'));
    // The same day is picked at both ends. The range still covers the whole day, because the start
    // becomes 00:00:00 and the end 23:59:59.
    await pickDay('range-start', day);
    await pickDay('range-end', day);
    await page.getByTestId('range-confirm').click();
    await expect
      .poll(() => page.getByTestId('filter-row-created').locator('.filter-row__value').textContent())
      .toBe(`${day.text} 00:00 ~ ${day.text} 23:59`);
    // Nothing reached the inbox before "Confirm".
    expect(await tabLoadsSince(before)).toHaveLength(0);

    await page.getByTestId('filter-confirm').click();
    await expect.poll(async () => (await tabLoadsSince(before)).length).toBe(1);
    const [applied] = await tabLoadsSince(before);
    // The picks travel as numeric ids: 2001 for Lena and 101 for the tag that the chip calls
    // "Lead". The row showed the end as 23:59, while the request includes the seconds.
    expect(applied).toMatchObject({
      staffIds: [2001],
      tagIds: [101],
      createdStart: `${day.text} 00:00:00`,
      createdEnd: `${day.text} 23:59:59`,
    });
    // Staff, tags and created time make 3. The date range counts as one condition, although it
    // fills two fields of the request.
    await expect.poll(() => page.getByTestId('filter-count').textContent()).toBe('3');
    expect(await chip('staff').textContent()).toBe('1 staff selected');
    expect(await chip('sessionTags').textContent()).toBe('Session tags: Lead');
    expect(await chip('created').textContent()).toBe('Created time');

    // Takes a fresh mark for each chip, removes it, waits for the one reload this must cause, and
    // returns that request's body for the checks below.
    const removeChip = async (kind: string) => {
      const count = (await listBodies()).length;
      await chip(kind).locator('.active-filter-chip__remove').click();
      await expect.poll(async () => (await tabLoadsSince(count)).length).toBe(1);
      return (await tabLoadsSince(count))[0];
    };
    // The chips are removed one after another, so each request must lack the fields of those
    // already gone and still carry the rest. A removed condition leaves no key behind, not an
    // empty list.
    const withoutStaff = await removeChip('staff');
    expect(withoutStaff).not.toHaveProperty('staffIds');
    expect(withoutStaff).toMatchObject({ tagIds: [101], createdStart: `${day.text} 00:00:00` });
    const withoutTags = await removeChip('sessionTags');
    expect(withoutTags).not.toHaveProperty('tagIds');
    expect(withoutTags).toMatchObject({ createdStart: `${day.text} 00:00:00` });
    const withoutRange = await removeChip('created');
    expect(withoutRange).not.toHaveProperty('createdStart');
    expect(withoutRange).not.toHaveProperty('createdEnd');
    // The bar and the count on the button exist only while there is a condition, so both go with
    // the last chip.
    await page.getByTestId('active-filter-bar').waitFor({ state: 'detached' });
    expect(await page.getByTestId('filter-count').count()).toBe(0);
  });

  it('closing the sheet with its close icon applies nothing', async () => {
    await open();
    const before = (await listBodies()).length;
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-row-timeout').click();
    await page.getByTestId('timeout-picker').getByRole('button', { name: 'Timed out' }).click();
    // This proves that the choice was registered in the sheet. Otherwise the test could pass
    // simply because nothing had been picked.
    await expect
      .poll(() => page.getByTestId('filter-row-timeout').locator('.filter-row__value').textContent())
      .toBe('Timed out');
    await page.getByTestId('filter-sheet-close').click();
    await presented('.inbox-sheet--filter').waitFor({ state: 'detached' });
    // The choice lived only in the sheet, so closing it without "Confirm" must cause no load and
    // leave no count on the button.
    expect(await tabLoadsSince(before)).toHaveLength(0);
    expect(await page.getByTestId('filter-count').count()).toBe(0);
  });
});

describe('selection and reassignment', () => {
  // The cancel button shows that selection mode is on. Only then does a tap on a tile tick it
  // instead of opening the session.
  async function enterSelection() {
    await page.getByTestId('inbox-more').click();
    await page.locator('[role="menuitem"][data-action="select"]').click();
    await page.getByTestId('selection-cancel').waitFor();
  }
  const selectedText = () => page.locator('.session-selection-text > div').first().textContent();
  // The checkbox lies outside the tile element, so the lookup goes up to the shared parent and
  // down again from there.
  const checkbox = (id: string) => tile(id).locator('xpath=..').locator('input[type="checkbox"]');

  it('reassigns three sessions of which one is refused, and keeps the refused one ticked', async () => {
    // On the first screen of the list, above every other unpinned row.
    await control.call('POST', '/sessions/patch', { sessionId: REASSIGN_REFUSED_SESSION, priority: 9 });
    await open();
    await enterSelection();
    expect(await page.locator('.session-tab').count()).toBe(0);
    const ids = await page
      .locator('.session-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-session-id')!));
    // Two other sessions are taken from the top of the list, leaving out the refused one so that
    // it can't be picked twice.
    const others = ids.filter((id) => id !== REASSIGN_REFUSED_SESSION).slice(0, 2);
    // The refused session is ticked between the other two, so the one after it shows that a
    // refusal does not stop the rest. The order of ticking is also the order expected in the
    // request.
    const picked = [others[0], REASSIGN_REFUSED_SESSION, others[1]];
    for (const id of picked) await tile(id).click();
    await expect.poll(selectedText).toBe('Selected: 3');

    await page.locator('.session-assign').click();
    const sheet = presented('.inbox-sheet--assign');
    await sheet.waitFor();
    await sheet.getByText('Assign 3 conversations to the selected staff member.').waitFor();
    await sheet.locator('.staff-card').first().waitFor();
    // The member whose id reads as 0 is not offered; nobody is picked yet.
    expect(await sheet.locator('.staff-card', { hasText: 'Pending invite' }).count()).toBe(0);
    // An ion-button is a custom element, so its state is read from the disabled property of the
    // element itself.
    const confirmDisabled = () =>
      sheet.getByTestId('assign-confirm').evaluate((b) => (b as HTMLIonButtonElement).disabled);
    expect(await confirmDisabled()).toBe(true);
    // The spaces and capitals are deliberate: the search has to trim its input and ignore case to
    // find the one card.
    await sheet.locator('input[type="search"]').fill('  LENA ');
    await expect.poll(() => sheet.locator('.staff-card').count()).toBe(1);
    await sheet.locator('.staff-card[data-user-id="2001"]').click();
    // The pick survives a search that hides it.
    await sheet.locator('input[type="search"]').fill('nobody by this name');
    await sheet.getByText('No matching staff', { exact: true }).waitFor();
    // The chosen card is hidden by the search at this moment, but the pick still counts and so the
    // button stays enabled.
    expect(await confirmDisabled()).toBe(false);
    await sheet.getByTestId('assign-confirm').click();

    await visibleText(page, 'Assigned: 2; failed: 1.').waitFor();
    const sent = await control.requests('/api/session/reassignStaffBatch');
    // All three sessions go out in a single batch request, with the same staff id repeated for
    // each of them.
    expect(sent).toHaveLength(1);
    expect((sent[0] as LoggedRequest).query).toEqual({ from: 'staff' });
    expect(sent[0].body).toEqual({
      projectId: '',
      customerList: picked.map((sessionId) => ({ sessionId, staffId: 2001 })),
    });
    // Sessions that were assigned lose their tick and the refused one keeps it: 3 picked less 2
    // assigned leaves 1. Selection mode stays on, so the rest can be tried again.
    await expect.poll(selectedText).toBe('Selected: 1');
    expect(await checkbox(REASSIGN_REFUSED_SESSION).isChecked()).toBe(true);
    expect(await checkbox(others[0]).isChecked()).toBe(false);
    expect(await page.getByTestId('selection-cancel').isVisible()).toBe(true);
    // The notice and the ticks show only what the app believes. The sessions' state is fetched as
    // well, to see that the assignment really took place.
    for (const id of others) {
      const state = (await control.call('GET', `/sessions/state?sessionId=${id}`)) as {
        session: { staffId: number };
      };
      expect(state.session.staffId).toBe(2001);
    }
    const refused = (await control.call('GET', `/sessions/state?sessionId=${REASSIGN_REFUSED_SESSION}`)) as {
      session: { staffId: number };
    };
    expect(refused.session.staffId).not.toBe(2001);
  });

  it('selects and deselects the loaded sessions, keeps the keyword, and leaves with Cancel', async () => {
    await open();
    await page.getByTestId('search-toggle').click();
    const search = page.locator('input[type="search"]');
    await search.fill('Silva');
    await search.press('Enter');
    await expect.poll(() => page.locator('.session-tile').count()).toBeLessThan(10);
    // A long list draws only part of its loaded rows. With fewer than ten matches the tiles in the
    // page can stand for all loaded sessions, which makes this number comparable with the
    // selection count.
    const shown = await page.locator('.session-tile').count();
    // Taken after the search has finished, so its own request isn't mistaken for a reload caused
    // by selection mode.
    const before = (await listBodies()).length;

    await enterSelection();
    // The field disappears in selection mode, but its keyword must survive, as the absence of a
    // reload and the last line of the test show.
    expect(await search.count(), 'the search field is hidden').toBe(0);
    await page.getByText('Select loaded', { exact: true }).click();
    await expect.poll(selectedText).toBe(`Selected: ${shown}`);
    // The same control changes its label once the loaded sessions are ticked, so finding this text
    // also proves that the switch took place.
    await page.getByText('Deselect loaded', { exact: true }).click();
    await expect.poll(selectedText).toBe('Selected: 0');
    // The keyword stayed in force: nothing was reloaded.
    expect(await tabLoadsSince(before)).toHaveLength(0);

    await page.getByTestId('selection-cancel').click();
    await page.locator('.session-tab').first().waitFor();
    await page.getByTestId('search-toggle').click();
    // Opening the search again has to bring back the field with its old text, since the list is
    // still filtered by it.
    expect(await page.locator('input[type="search"]').inputValue()).toBe('Silva');
  });

  it('closing the assign sheet without a choice only ends the busy state', async () => {
    await open();
    await enterSelection();
    await page.locator('.session-tile').first().click();
    await page.locator('.session-assign').click();
    const sheet = presented('.inbox-sheet--assign');
    await sheet.waitFor();
    await sheet.getByTestId('assign-close').click();
    await sheet.waitFor({ state: 'detached' });
    // The button gets its normal label back when the busy state ends. It is polled because that
    // may come slightly after the sheet has gone.
    await expect.poll(() => page.locator('.session-assign').textContent()).toBe('Assign staff');
    expect(await control.requests('/api/session/reassignStaffBatch')).toHaveLength(0);
    // The ticked session has to stay ticked, so that the user can open the sheet again without
    // selecting anew.
    await expect.poll(selectedText).toBe('Selected: 1');
  });
});

describe('new chat', () => {
  it('the more menu offers its entries as menu items from the moment it opens', async () => {
    await open();
    await page.getByTestId('inbox-more').click();
    // Entries are found by data-action and not by role, because the role is the thing being
    // tested.
    const entries = page.locator('ion-popover.inbox-more-menu [data-action]');
    await entries.first().waitFor();
    // Read at once: a later redraw of the page must not be what makes them menu items.
    expect(await entries.evaluateAll((els) => els.map((el) => el.getAttribute('role')))).toEqual([
      'menuitem',
      'menuitem',
    ]);
    // Looks the entry up by role and name, as assistive technology would, and proves that it also
    // works when clicked.
    await page.getByRole('menuitem', { name: 'Select conversations' }).click();
    await page.getByTestId('selection-cancel').waitFor();
  });

  it('"/chat/new" opens the new-chat page, never a conversation named "new", and leaving it reloads the tab', async () => {
    await open();
    await page.getByTestId('inbox-more').click();
    await page.locator('[role="menuitem"][data-action="new-chat"]').click();
    await waitForPath(page, '/chat/new');
    await page.getByTestId('quick-chat-page').waitFor();
    // Counted while the new-chat page is open, so the single load expected below can only come
    // from going back.
    const before = (await listBodies()).length;
    await page.goBack();
    await waitForPath(page, '/chat');
    await expect.poll(async () => (await tabLoadsSince(before)).length).toBe(1);
    const asked = await control.requests();
    // Looks through the requests to every path, in both the query and the body. The search text
    // includes the quotation marks, so it matches only the exact string "new" and not a longer
    // value such as "newest".
    expect(
      asked.filter((r) => r.query.sessionId === 'new' || JSON.stringify(r.body).includes('"new"')),
    ).toEqual([]);
  });
});

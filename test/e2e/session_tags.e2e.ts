// The session-tag page and the session-tag card in Chromium against the
// stand-in: creating, renaming and deleting groups and tags, and ticking a
// session's tags from the card of the customer profile.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED } from '../../server/world/sessions';
import { openSignedInApp, visibleText } from './support/app';
import { closeBrowser } from './support/browser';
import { control } from './support/control';
import { settled } from './support/overlays';

let page: Page;
/**
 * Set by `open` to close the context it just made; `afterEach` calls it optionally, in case a test
 * fails before that.
 */
let close: () => Promise<void>;

const TAGS = '/api/session-tag';
/**
 * Returns the bodies in the order they were sent since the last reset. Tests rely on that order
 * when they pick index 1 or 2.
 */
const sent = async (path: string) => (await control.requests(`${TAGS}${path}`)).map((r) => r.body);

async function open(): Promise<void> {
  const opened = await openSignedInApp();
  page = opened.page;
  close = () => opened.context.close();
  await page.locator('.session-tile').first().waitFor();
}

const tagsPage = () => page.getByTestId('session-tags-page');
/**
 * `hasText` ignores case and matches any part of the card's text, tag names included: "VIP" also
 * finds "VIP care". Where that is too loose, tests look up the group by its id.
 */
const groupCard = (name: string) => page.locator('.session-tag-group', { hasText: name });
const tagRow = (id: number) => page.locator(`.session-tag-row[data-tag-id="${id}"]`);

/**
 * Goes through the inbox filter, letting each overlay settle before the next click. The final wait
 * for the seeded "Stage" group means the tree has loaded when this returns.
 */
async function openTagsPageFromFilter(): Promise<void> {
  await page.getByTestId('filter-button').click();
  await settled(page.locator('ion-modal.inbox-sheet--filter.show-modal'));
  await page.getByTestId('filter-row-sessionTags').click();
  await settled(page.locator('ion-modal.dc-overlay-page.show-modal'));
  await groupCard('Stage').waitFor();
}

/**
 * `fill` replaces whatever the field holds, so this serves new names and renames alike. Waiting
 * for the dialog to detach keeps the next call from finding the old one; it also means the dialog
 * has to close even when the backend refuses the name.
 */
async function nameIt(name: string): Promise<void> {
  const dialog = page.locator('ion-modal.dc-dialog.show-modal');
  await settled(dialog);
  await dialog.locator('input').fill(name);
  await dialog.getByTestId('tag-name-save').click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Waits for the sheet to leave the page, because the locator names no particular sheet and would
 * match a leftover one next time.
 */
async function chooseFromMenu(menuTestId: string, entry: string): Promise<void> {
  await page.getByTestId(menuTestId).click();
  const sheet = page.locator('ion-action-sheet');
  await settled(sheet);
  await sheet.locator('button', { hasText: entry }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function confirmDelete(): Promise<void> {
  const alert = page.locator('ion-alert');
  await settled(alert);
  await alert.getByText('Delete this tag or group? Its session associations will also be removed.').waitFor();
  await alert.locator('button', { hasText: 'Confirm' }).click();
  await alert.waitFor({ state: 'detached' });
}

beforeEach(async () => {
  await control.reset();
});
afterEach(async () => {
  await close?.();
});
// The browser is shared by the tests of this run of the suite and closed once at the end; each
// test closes just its own context.
afterAll(async () => {
  await closeBrowser();
});

describe('session tags page', () => {
  it('creates, renames and deletes a group and a tag, each sent once and shown after the reload', async () => {
    await open();
    await openTagsPageFromFilter();
    const treeLoads = async () => (await control.requests(`${TAGS}/tree`)).length;
    // Counted once the page is open, so a higher number later comes from the reload that follows a
    // change and not from the first load.
    let loads = await treeLoads();

    await page.getByTestId('new-group').click();
    const dialog = page.locator('ion-modal.dc-dialog.show-modal');
    await settled(dialog);
    await dialog.locator('input').fill('   ');
    expect(
      await dialog.getByTestId('tag-name-save').evaluate((b) => (b as HTMLIonButtonElement).disabled),
      'a name of blanks cannot be saved',
    ).toBe(true);
    // Types into the dialog that is still open from the blank check. The blanks around the name
    // are there to be cut: the request below carries "VIP care".
    await nameIt('  VIP care ');
    await groupCard('VIP care').waitFor();
    expect(await sent('/group/save')).toEqual([{ groupName: 'VIP care' }]);
    expect(await treeLoads()).toBeGreaterThan(loads);
    // The backend chose the id, so it is read from the card. It is turned into a number because
    // the request bodies below are compared strictly and "7" would not equal 7.
    const groupId = Number(await groupCard('VIP care').getAttribute('data-group-id'));

    loads = await treeLoads();
    await chooseFromMenu(`group-menu-${groupId}`, 'New tag');
    await nameIt('Gold');
    await groupCard('VIP care').getByText('Gold', { exact: true }).waitFor();
    // The same path creates and renames: a body without an `id` makes a new tag, one with an `id`
    // changes that tag.
    expect(await sent('/save')).toEqual([{ groupId, tagName: 'Gold' }]);
    expect(await treeLoads()).toBeGreaterThan(loads);
    // The group was just created and "Gold" is its one tag, so the first row is the right one.
    const tagId = Number(
      await groupCard('VIP care').locator('.session-tag-row').first().getAttribute('data-tag-id'),
    );

    await chooseFromMenu(`tag-menu-${tagId}`, 'Edit');
    expect(await page.locator('ion-modal.dc-dialog.show-modal input').inputValue()).toBe('Gold');
    await nameIt('Gold plus');
    await tagRow(tagId).getByText('Gold plus', { exact: true }).waitFor();
    // A renamed tag is sent with its stored colour, here none.
    expect((await sent('/save'))[1]).toEqual({ id: tagId, groupId, tagName: 'Gold plus', color: null });

    // A tag with a colour keeps it.
    await chooseFromMenu('tag-menu-101', 'Edit');
    await nameIt('Lead (hot)');
    await tagRow(101).getByText('Lead (hot)', { exact: true }).waitFor();
    // Index 2 is the third save, after creating "Gold" and renaming it. Group and colour go along
    // although only the name was edited.
    expect((await sent('/save'))[2]).toEqual({
      id: 101,
      groupId: 1,
      tagName: 'Lead (hot)',
      color: '#3B82F6',
    });

    await chooseFromMenu(`tag-menu-${tagId}`, 'Delete');
    await confirmDelete();
    await tagRow(tagId).waitFor({ state: 'detached' });
    expect(await sent('/delete')).toEqual([{ id: tagId }]);

    await chooseFromMenu(`group-menu-${groupId}`, 'Edit');
    expect(await page.locator('ion-modal.dc-dialog.show-modal input').inputValue()).toBe('VIP care');
    await nameIt('VIP');
    // `groupCard('VIP')` also matches the card under its old name, so the exact text inside it is
    // what proves the rename.
    await groupCard('VIP').getByText('VIP', { exact: true }).waitFor();
    expect((await sent('/group/save'))[1]).toEqual({ id: groupId, groupName: 'VIP' });

    await chooseFromMenu(`group-menu-${groupId}`, 'Delete');
    await confirmDelete();
    await page.locator(`.session-tag-group[data-group-id="${groupId}"]`).waitFor({ state: 'detached' });
    expect(await sent('/group/delete')).toEqual([{ id: groupId }]);
    // The totals show that nothing was sent twice: three tag saves for Gold, Gold plus and Lead
    // (hot), and two group saves for the creation and the rename.
    expect(await sent('/save')).toHaveLength(3);
    expect(await sent('/group/save')).toHaveLength(2);
  });

  it('searches groups and tags; a failed change shows the notice and changes nothing', async () => {
    await open();
    await openTagsPageFromFilter();
    const search = tagsPage().locator('input[type="search"]');
    // Case is ignored, and a match on the group's name keeps all three of its tags in view. The
    // next search matches a tag instead, and then just that tag's row remains.
    await search.fill('STAGE');
    await expect.poll(() => page.locator('.session-tag-group').count()).toBe(1);
    expect(await groupCard('Stage').locator('.session-tag-row').count()).toBe(3);
    await search.fill('ref');
    await expect.poll(() => page.locator('.session-tag-row').count()).toBe(1);
    // The badge still counts the whole group.
    expect(await groupCard('Topic').locator('.session-tag-group__badge').textContent()).toBe('2');
    // The search is cleared because a filter left in place could hide the new group, and the check
    // for its absence would then prove nothing.
    await search.fill('');

    // The refusal is a `code` in the reply body with no HTTP status set, unlike a failed request.
    await control.script(`${TAGS}/group/save`, [{ code: 500, msg: 'no' }]);
    await page.getByTestId('new-group').click();
    await nameIt('Refused group');
    await visibleText(page, 'Unable to update or load tags. Please retry.').waitFor();
    expect(await groupCard('Refused group').count()).toBe(0);
    expect(await sent('/group/save')).toEqual([{ groupName: 'Refused group' }]);
  });
});

describe('session tag card', () => {
  /** Puts a session above every other unpinned row, so it is on the first screen of the list. */
  const onTop = (sessionId: string) => control.call('POST', '/sessions/patch', { sessionId, priority: 9 });

  // Clicks the tile directly, so it has to be on the first screen of the list; tests call `onTop`
  // before opening the app for that.
  async function openProfile(sessionId: string): Promise<void> {
    await page.locator(`.session-tile[data-session-id="${sessionId}"]`).click();
    await page.getByRole('button', { name: 'Customer profile' }).click();
    await page.getByTestId('session-tags-section').waitFor();
  }
  // Reads the chips in the order shown. `allTextContents` does not wait for anything, so callers
  // poll it.
  const cardChips = () => page.locator('.session-tags-card__chip').allTextContents();

  it('assigns and removes tags on the tag page and shows them in tree order after it closes', async () => {
    await onTop(SEEDED.whatsapp);
    await open();
    await openProfile(SEEDED.whatsapp);
    await expect.poll(cardChips).toEqual(['Lead', 'Shipping']);

    await page.getByTestId('session-tags-section').click();
    await settled(page.locator('ion-modal.dc-overlay-page.show-modal'));
    await page.getByText('Changes are saved immediately', { exact: true }).waitFor();
    // Reads the element's `checked` property, since `ion-checkbox` is a custom element and not a
    // native input.
    const checked = (id: number) =>
      tagRow(id)
        .locator('ion-checkbox')
        .evaluate((c) => (c as HTMLIonCheckboxElement).checked);
    // Polled because the ticks may appear after the page does. Once 101 is ticked they have
    // arrived, and 202 can be read a single time.
    await expect.poll(() => checked(101)).toBe(true);
    expect(await checked(202)).toBe(false);
    const treeLoads = (await control.requests(`${TAGS}/tree`)).length;

    await tagRow(202).locator('ion-checkbox').click();
    // Waiting for each box before the next click fixes the order of the two requests compared
    // below.
    await expect.poll(() => checked(202)).toBe(true);
    await tagRow(101).locator('ion-checkbox').click();
    await expect.poll(() => checked(101)).toBe(false);
    // Each tick sends its own change, with a list of sessions either to add or to remove, not the
    // full set of tags.
    expect(await sent('/assign')).toEqual([
      { tagId: 202, addSessionIds: [SEEDED.whatsapp] },
      { tagId: 101, removeSessionIds: [SEEDED.whatsapp] },
    ]);
    // A tick does not reload the tree.
    expect((await control.requests(`${TAGS}/tree`)).length).toBe(treeLoads);

    // A refused tick shows the notice and leaves the box as it was.
    await control.script(`${TAGS}/assign`, [{ code: 500, msg: 'no' }]);
    await tagRow(103).locator('ion-checkbox').click();
    // The notice has to come first; read any earlier, the box could look unticked just because the
    // reply was still pending.
    await visibleText(page, 'Unable to update or load tags. Please retry.').waitFor();
    expect(await checked(103)).toBe(false);

    await page.getByTestId('session-tags-back').click();
    await tagsPage().waitFor({ state: 'detached' });
    await expect.poll(cardChips).toEqual(['Shipping', 'Refund']);
    const state = (await control.call('GET', `/sessions/state?sessionId=${SEEDED.whatsapp}`)) as {
      tagIds: number[];
    };
    // The session began with 101 and 201. Adding 202 and removing 101 leaves 201 and 202, and the
    // refused 103 never reached the backend's state.
    expect(state.tagIds).toEqual([201, 202]);
  });

  it('cannot be left while an assignment runs, and can once it ends', async () => {
    await onTop(SEEDED.email);
    await open();
    await openProfile(SEEDED.email);
    await expect.poll(cardChips).toEqual(['Refund']);
    await page.getByTestId('session-tags-section').click();
    const overlay = page.locator('ion-modal.dc-overlay-page.show-modal');
    await settled(overlay);
    // The delay holds the assignment open for 1.2 seconds, long enough to press Escape while it
    // runs. It must be scripted before the click that sends it.
    await control.script(`${TAGS}/assign`, [{ delayMs: 1200 }]);
    await tagRow(101).locator('ion-checkbox').click();
    // Proves the assignment is under way; without this wait, Escape might be pressed before the
    // page counts as busy.
    await page.locator('.session-tags__progress').waitFor();
    await page.keyboard.press('Escape');
    expect(await overlay.count(), 'the page stays while busy').toBe(1);
    await page.locator('.session-tags__progress').waitFor({ state: 'detached' });
    // The same key now closes the page, which shows that the first press was held back by the
    // running assignment and not simply ignored.
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    // "Lead" was added last yet stands first, so the card follows the tree and not the order of
    // assignment.
    await expect.poll(cardChips).toEqual(['Lead', 'Refund']);
  });

  it('takes no space while session tags are off, and asks nothing beyond the switch', async () => {
    // Switched off before the app opens, so the app never sees the feature enabled in this test.
    await control.call('POST', '/sessions/tags-enabled', { enabled: false });
    await onTop(SEEDED.whatsapp);
    await open();
    const before = (await control.requests()).length;
    await page.locator(`.session-tile[data-session-id="${SEEDED.whatsapp}"]`).click();
    await page.getByRole('button', { name: 'Customer profile' }).click();
    await page.getByTestId('customer-profile-page').waitFor();
    // Waits until the app has asked for the switch; checked sooner, the missing section could just
    // mean that the profile had not got that far.
    await expect.poll(async () => (await sent('/enabled')).length).toBeGreaterThan(0);
    expect(await page.getByTestId('session-tags-section').count()).toBe(0);
    // Skips the requests made while the app was starting. This relies on the log keeping its order
    // and not being cleared in between.
    const asked = (await control.requests()).slice(before).map((r) => r.path);
    expect(asked.filter((path) => path.includes('/session-tag/') && !path.endsWith('/enabled'))).toEqual([]);
  });
});

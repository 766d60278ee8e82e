/*
 * Checks the tags page and the tag card of a session against one fake client, which records its
 * calls as text and can fail or hold back replies. The page's second constructor argument sets its
 * mode: with null it ticks locally and hands out sorted ids, with a session id it sends a tick to
 * the client first. A load asks for the switch, then the tree, then the assigned ids if there is a
 * session, and the expected call lists rely on that order. Search, badge and dialog rules are
 * called directly on the sample tree.
 */
import { describe, expect, it } from 'vitest';
import { SessionTag, SessionTagGroup } from '@/data/models/session_tag';
import {
  SessionTagsPageController,
  type SessionTagsClient,
} from '@/ui/features/chat/controllers/session_tags_page_controller';
import { SessionTagsSectionController } from '@/ui/features/chat/controllers/session_tags_section_controller';
import { SessionTagTreeLogic } from '@/ui/features/chat/logic/session_tag_tree_logic';
import { Deferred, settle } from './fakes';

const lead = new SessionTag(101, 'Lead', '#3B82F6');
const won = new SessionTag(103, 'Won');
const refund = new SessionTag(202, 'Refund');
const shipping = new SessionTag(201, 'Shipping');
const stage = new SessionTagGroup(1, 'Stage', [lead, won]);
const topic = new SessionTagGroup(2, 'Topic', [shipping, refund]);
/**
 * In tree order the tag ids are 101, 103, 201, 202. The id 999 used below belongs to no tag here.
 * The fake hands out this very array, so tests share it and must not change it.
 */
const TREE = [stage, topic];

/** A tag client whose replies a test gives, or holds until it answers them. */
class FakeTags implements SessionTagsClient {
  enabled = true;
  tree: SessionTagGroup[] = TREE;
  assigned = new Set<number>();
  /**
   * Makes isEnabled and the changes throw. The two fetches do not look at it, so a failing load
   * stops at its first call.
   */
  fail = false;
  readonly calls: string[] = [];
  /**
   * While set, changes wait for it before they answer; loads are not held by it.
   */
  hold: Deferred<void> | null = null;
  /**
   * One entry for each held fetchTree call, in call order, so a test can answer the second load
   * before the first.
   */
  treeReplies: Array<Deferred<SessionTagGroup[]>> = [];
  holdTree = false;

  async isEnabled() {
    this.calls.push('enabled');
    if (this.fail) throw new Error('Session tag request failed');
    return this.enabled;
  }
  async fetchTree() {
    this.calls.push('tree');
    if (this.holdTree) {
      const reply = new Deferred<SessionTagGroup[]>();
      this.treeReplies.push(reply);
      return reply.promise;
    }
    return this.tree;
  }
  async fetchAssigned(sessionId: string) {
    this.calls.push(`assigned ${sessionId}`);
    return this.assigned;
  }
  async saveGroup(id: number | null | undefined, name: string) {
    // A dash in the record stands for a missing id, which is how a new group is told from a
    // renamed one.
    this.calls.push(`saveGroup ${id ?? '-'} ${name}`);
    await this._change();
  }
  async saveTag(groupId: number, name: string, tag?: SessionTag | null) {
    this.calls.push(`saveTag ${groupId} ${name} ${tag?.id ?? '-'}`);
    await this._change();
  }
  async delete(isGroup: boolean, id: number) {
    this.calls.push(`delete ${isGroup ? 'group' : 'tag'} ${id}`);
    await this._change();
  }
  /**
   * Records the change but leaves the assigned set as it was, so a new tick on the page comes from
   * the controller and not from data read again.
   */
  async assign(add: boolean, sessionId: string, tagId: number) {
    this.calls.push(`${add ? 'add' : 'remove'} ${sessionId} ${tagId}`);
    await this._change();
  }
  /**
   * Shared end of the four changes. It waits first and reads fail afterwards, so fail can still be
   * set while a change is held.
   */
  private async _change() {
    if (this.hold) await this.hold.promise;
    if (this.fail) throw new Error('Session tag request failed');
  }
}

describe('the tags page in filter mode', () => {
  it('keeps of the initial ids only those the tree holds, and confirms them sorted', async () => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, null, [202, 999, 101]);
    await page.load();
    // The unknown 999 is dropped and the given order stays; only confirmedIds sorts, giving 101
    // before 202.
    expect([...page.selected]).toEqual([202, 101]);
    expect(page.selectedCount).toBe(2);
    expect(page.confirmedIds()).toEqual([101, 202]);
    expect(tags.calls).toEqual(['enabled', 'tree']);
  });

  it('ticks locally and sends nothing; Reset then Confirm gives an empty list', async () => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, null, []);
    await page.load();
    expect(await page.toggle(won, true)).toBe('saved');
    expect(page.confirmedIds()).toEqual([103]);
    page.reset();
    expect(page.confirmedIds()).toEqual([]);
    expect(tags.calls).toEqual(['enabled', 'tree']);
  });

  it('a load started later wins over one started earlier that answers late', async () => {
    const tags = new FakeTags();
    tags.holdTree = true;
    const page = new SessionTagsPageController(tags, null, []);
    const first = page.load();
    // Lets the first load get past the switch and queue its tree reply, so that entry 0 belongs to
    // it and entry 1 to the second load.
    await settle();
    const second = page.load();
    await settle();
    const [early, late] = tags.treeReplies;
    late.resolve([topic]);
    await second;
    expect(page.groups).toEqual([topic]);
    expect(page.loading).toBe(false);
    early.resolve(TREE);
    await first;
    // The first load's answer holds both groups; seeing only topic proves that it was thrown away.
    expect(page.groups).toEqual([topic]);
  });

  it('a failed load shows the failure and keeps what it had', async () => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, null, [101]);
    await page.load();
    // The second load now fails at the switch, before any tree arrives, so groups and ticks can
    // only be those of the first load.
    tags.fail = true;
    await page.load();
    expect(page.failed).toBe(true);
    expect(page.groups).toEqual(TREE);
    expect([...page.selected]).toEqual([101]);
    expect(page.loading).toBe(false);
  });

  it('tags switched off show the notice without a tree', async () => {
    const tags = new FakeTags();
    tags.enabled = false;
    const page = new SessionTagsPageController(tags, 's1', []);
    await page.load();
    expect(page.enabled).toBe(false);
    // Neither the tree nor the assigned ids are asked for, even though a session id was given.
    expect(tags.calls).toEqual(['enabled']);
  });
});

describe('the tags page in assign mode', () => {
  it('shows a tick only once the server took it, and reloads nothing after it', async () => {
    const tags = new FakeTags();
    tags.assigned = new Set([201]);
    const page = new SessionTagsPageController(tags, 's0002', []);
    await page.load();
    expect([...page.selected]).toEqual([201]);
    tags.hold = new Deferred<void>();
    const tick = page.toggle(refund, true);
    // The request has been made and is held: the page is busy, but tag 202 must not look ticked
    // yet.
    await settle();
    expect(page.busy).toBe(true);
    expect(page.selected.has(202)).toBe(false);
    tags.hold.resolve();
    expect(await tick).toBe('saved');
    expect(page.selected.has(202)).toBe(true);
    expect(page.busy).toBe(false);
    // A reload after the tick would add a second "enabled" and "tree" behind the add.
    expect(tags.calls).toEqual(['enabled', 'tree', 'assigned s0002', 'add s0002 202']);
  });

  it('a refused tick leaves the box as it was and reports the failure', async () => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, 's1', []);
    await page.load();
    tags.fail = true;
    expect(await page.toggle(lead, true)).toBe('failed');
    expect(page.selected.has(101)).toBe(false);
    expect(page.busy).toBe(false);
  });

  it('drops a change asked for while one runs', async () => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, 's1', []);
    await page.load();
    tags.hold = new Deferred<void>();
    const first = page.toggle(lead, true);
    // Another tag and even another kind of change are turned away: one running change blocks the
    // whole page, and the caller learns it from "dropped". Nothing is queued for later.
    expect(await page.toggle(won, true)).toBe('dropped');
    expect(await page.saveGroup(null, 'New')).toBe('dropped');
    tags.hold.resolve();
    await first;
    expect(tags.calls.filter((c) => !['enabled', 'tree', 'assigned s1'].includes(c))).toEqual(['add s1 101']);
  });
});

describe('changes of the tree', () => {
  // The call text is both the test's title and the expected record. The page takes a group or tag
  // object and passes on its id, and its delete takes the id first while the client's takes
  // isGroup first.
  it.each([
    { run: (p: SessionTagsPageController) => p.saveGroup(null, 'VIP'), call: 'saveGroup - VIP' },
    { run: (p: SessionTagsPageController) => p.saveGroup(stage, 'Phase'), call: 'saveGroup 1 Phase' },
    { run: (p: SessionTagsPageController) => p.saveTag(topic, 'Damaged', null), call: 'saveTag 2 Damaged -' },
    {
      run: (p: SessionTagsPageController) => p.saveTag(stage, 'Hot lead', lead),
      call: 'saveTag 1 Hot lead 101',
    },
    { run: (p: SessionTagsPageController) => p.delete(2, true), call: 'delete group 2' },
    { run: (p: SessionTagsPageController) => p.delete(103, false), call: 'delete tag 103' },
  ])('$call reloads the tree while still busy', async ({ run, call }) => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, null, []);
    await page.load();
    const seen: boolean[] = [];
    // Notes the busy flag at each notification during the reload. Exactly one true means busy was
    // not released between the saved change and the reload, so no other change could slip in
    // there.
    page.subscribe(() => {
      if (page.loading) seen.push(page.busy);
    });
    expect(await run(page)).toBe('saved');
    // Skips the two calls of the first load.
    expect(tags.calls.slice(2)).toEqual([call, 'enabled', 'tree']);
    expect(seen).toEqual([true]);
    expect(page.busy).toBe(false);
  });

  it('a refused change reports the failure and reloads nothing', async () => {
    const tags = new FakeTags();
    const page = new SessionTagsPageController(tags, null, []);
    await page.load();
    tags.fail = true;
    expect(await page.delete(101, false)).toBe('failed');
    expect(tags.calls.slice(2)).toEqual(['delete tag 101']);
    // The failed flag belongs to loading; a refused change is told only through its return value,
    // so the page keeps showing its tree.
    expect(page.failed).toBe(false);
  });
});

describe('the search of the tags page', () => {
  const shown = (query: string) =>
    SessionTagTreeLogic.visibleGroups(TREE, query).map(
      (v) => `${v.group.groupName}: ${v.tags.map((t) => t.tagName).join(',')}`,
    );
  // Case is ignored. A match in the group's name keeps all its tags, as "stage" does. Otherwise
  // only matching tags stay and a group without one disappears: "n" is in Won, Shipping and Refund
  // but not in Lead.
  it.each([
    { query: '', groups: ['Stage: Lead,Won', 'Topic: Shipping,Refund'] },
    { query: 'stage', groups: ['Stage: Lead,Won'] },
    { query: 'ref', groups: ['Topic: Refund'] },
    { query: 'n', groups: ['Stage: Won', 'Topic: Shipping,Refund'] },
    { query: 'ship', groups: ['Topic: Shipping'] },
    { query: 'xyz', groups: [] },
  ])('"$query"', ({ query, groups }) => {
    expect(shown(query)).toEqual(groups);
  });

  it('counts the whole group in its badge', () => {
    expect(SessionTagTreeLogic.groupBadge(topic, new Set())).toBe('2');
    // Tag 101 belongs to the other group, so only 202 counts: 1 of 2. With no tick in the group
    // the badge is the plain total.
    expect(SessionTagTreeLogic.groupBadge(topic, new Set([202, 101]))).toBe('1 / 2');
  });

  // No group means a new group, newTag a new tag in the given group; otherwise the tag, or without
  // one the group, is edited. Editing starts from the current name, creating from an empty text.
  it.each([
    { group: null, newTag: false, tag: null, dialog: { aboutTag: false, title: 'newGroup', startText: '' } },
    {
      group: stage,
      newTag: false,
      tag: null,
      dialog: { aboutTag: false, title: 'edit', startText: 'Stage' },
    },
    { group: stage, newTag: true, tag: null, dialog: { aboutTag: true, title: 'newTag', startText: '' } },
    { group: stage, newTag: false, tag: lead, dialog: { aboutTag: true, title: 'edit', startText: 'Lead' } },
  ])('the name dialog for $group.groupName / $tag.tagName', ({ group, newTag, tag, dialog }) => {
    expect(SessionTagTreeLogic.editDialog(group, newTag, tag)).toEqual(dialog);
  });
});

describe('the session tag card', () => {
  it("shows the session's tags in tree order, whatever the order of its ids", async () => {
    const tags = new FakeTags();
    tags.assigned = new Set([202, 999, 101]);
    const card = new SessionTagsSectionController(tags, 's1');
    expect(card.hidden).toBe(true);
    await card.load();
    // Ids 202, 999, 101 come out as Lead, Refund: the card walks the tree and picks the assigned
    // tags, which also drops the unknown 999.
    expect(card.tags.map((t) => t.tagName)).toEqual(['Lead', 'Refund']);
    expect(card.hidden).toBe(false);
  });

  it('with tags off takes no space and asks nothing beyond the switch', async () => {
    const tags = new FakeTags();
    tags.enabled = false;
    const card = new SessionTagsSectionController(tags, 's1');
    await card.load();
    expect(card.hidden).toBe(true);
    expect(tags.calls).toEqual(['enabled']);
  });

  it('shows a failed load even while tags count as off, and a later load clears it', async () => {
    const tags = new FakeTags();
    tags.fail = true;
    const card = new SessionTagsSectionController(tags, 's1');
    await card.load();
    expect(card.failed).toBe(true);
    // The switch itself could not be read, so the card has not learned that tags are on. The
    // failure has to outweigh that, or the card would stay hidden and the error unseen.
    expect(card.hidden).toBe(false);
    tags.fail = false;
    await card.load();
    expect(card.failed).toBe(false);
  });

  it('ignores an answer that arrives after the card has gone', async () => {
    const tags = new FakeTags();
    tags.holdTree = true;
    const card = new SessionTagsSectionController(tags, 's1');
    const loading = card.load();
    await settle();
    card.dispose();
    tags.treeReplies[0].resolve(TREE);
    await loading;
    // Still loading means the late answer was not applied, since taking it in would have ended the
    // loading state.
    expect(card.loading).toBe(true);
  });
});

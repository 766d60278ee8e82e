// Rules over the session-tag tree: the search of the tags page, its counts,
// the wording of its edit dialog, and the tags a session carries in tree order.

import type { SessionTag, SessionTagGroup } from '@/data/models/session_tag';

export interface VisibleTagGroup {
  readonly group: SessionTagGroup;
  readonly tags: readonly SessionTag[];
}

/** What the create-or-rename dialog is about, its title and its starting text. */
export interface TagEditDialog {
  readonly aboutTag: boolean;
  readonly title: 'edit' | 'newTag' | 'newGroup';
  readonly startText: string;
}

export class SessionTagTreeLogic {
  private constructor() {}

  static tagIds(groups: readonly SessionTagGroup[]): Set<number> {
    const ids = new Set<number>();
    for (const group of groups) for (const tag of group.tags) ids.add(tag.id);
    return ids;
  }

  /** Ticked ids that the tree still holds; stale ids are not counted. */
  static selectedCount(selected: ReadonlySet<number>, groups: readonly SessionTagGroup[]): number {
    let n = 0;
    for (const id of SessionTagTreeLogic.tagIds(groups)) if (selected.has(id)) n++;
    return n;
  }

  /**
   * The groups a search shows: a group whose name matches shows all its
   * tags, any other group only its matching tags, and only when it has some.
   */
  static visibleGroups(groups: readonly SessionTagGroup[], query: string): VisibleTagGroup[] {
    const visible: VisibleTagGroup[] = [];
    for (const group of groups) {
      if (group.groupName.toLowerCase().includes(query)) {
        visible.push({ group, tags: group.tags });
        continue;
      }
      const tags = group.tags.filter((t) => t.tagName.toLowerCase().includes(query));
      if (tags.length > 0) visible.push({ group, tags });
    }
    return visible;
  }

  /** A group's badge: its tag count, or "ticked / all" once any of its tags is ticked. */
  static groupBadge(group: SessionTagGroup, selected: ReadonlySet<number>): string {
    const ticked = group.tags.filter((t) => selected.has(t.id)).length;
    return ticked > 0 ? `${ticked} / ${group.tags.length}` : String(group.tags.length);
  }

  static editDialog(group: SessionTagGroup | null, newTag: boolean, tag: SessionTag | null): TagEditDialog {
    const aboutTag = newTag || tag !== null;
    const title = tag !== null || (!aboutTag && group !== null) ? 'edit' : aboutTag ? 'newTag' : 'newGroup';
    const startText = tag !== null ? tag.tagName : aboutTag ? '' : (group?.groupName ?? '');
    return { aboutTag, title, startText };
  }

  /** The tags of a session, walked group by group and tag by tag; ids the tree lacks are ignored. */
  static tagsInTreeOrder(groups: readonly SessionTagGroup[], ids: ReadonlySet<number>): SessionTag[] {
    const tags: SessionTag[] = [];
    for (const group of groups) for (const tag of group.tags) if (ids.has(tag.id)) tags.push(tag);
    return tags;
  }

  /** The ticked ids sorted ascending: what the page hands back in filter mode. */
  static confirmedIds(selected: ReadonlySet<number>): number[] {
    return [...selected].sort((a, b) => a - b);
  }
}

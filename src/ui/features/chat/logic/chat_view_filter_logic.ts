// Resolves a saved inbox view, whose conditions the server keeps as JSON
// text, into filter criteria. A view that cannot be resolved raises a
// format error and is not applied.

import { anyTextOf } from '@/core/utils/json_readers';
import { parseTimeText } from '@/core/utils/time_text';
import type { BotChannel } from '@/data/models/bot_channel';
import {
  type SessionFilterCriteria,
  savedViewFilterCriteria,
  sessionReadStatusFilterName,
  sessionReadStatusFilters,
  type SessionReadStatusFilter,
} from '@/data/models/session_list_request';

/** A saved view's conditions that the inbox cannot read. */
export class ViewFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ViewFormatError';
  }
}

/**
 * Called at most once per socialAccount condition, and only when that condition picks channel
 * types without listing their ids.
 */
export type ChannelCatalogLoader = () => Promise<readonly BotChannel[]>;

const CHAT_PLUGIN = 'chat_plugin';
/**
 * Read-status conditions arrive by name, so the lookup runs from name to value; an unknown name
 * gives undefined, which the caller turns into an error.
 */
const READ_STATUS_BY_NAME: ReadonlyMap<string, SessionReadStatusFilter> = new Map(
  sessionReadStatusFilters.map((status) => [sessionReadStatusFilterName(status), status] as const),
);

type Condition = Record<string, unknown>;

function textOf(value: unknown): string {
  return anyTextOf(value) ?? '';
}

/** Every element present and not blank; each taken as its text form, untrimmed. */
function validList(value: unknown): string[] | null {
  // Null means the value is malformed, while an empty array is valid here and comes back empty.
  // The two callers differ in how they treat that empty result.
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const element of value) {
    if (element === null || element === undefined) return null;
    const text = textOf(element);
    if (text.trim() === '') return null;
    out.push(text);
  }
  return out;
}

/**
 * For conditions that make no sense without values: a missing value, a non-array, an empty array
 * or one blank element all reject the view.
 */
function nonEmptyList(value: unknown): string[] {
  const list = validList(value);
  if (list === null || list.length === 0) throw new ViewFormatError('Invalid condition values');
  return list;
}

/**
 * A missing operator counts as include; any other unknown value is refused rather than read as
 * include, which could invert the condition.
 */
function operatorOf(condition: Condition): string {
  const value = condition['operator'];
  if (value === undefined || value === null) return 'include';
  if (value === 'include' || value === 'exclude') return value;
  throw new ViewFormatError('Invalid operator');
}

/**
 * Expects exactly two entries, start then end, and returns them as the original text; parsing
 * serves only as a check.
 */
function dateRange(condition: Condition): [string, string] {
  const list = nonEmptyList(condition['value']);
  if (list.length !== 2) throw new ViewFormatError('Invalid date range');
  const [start, end] = list;
  // The order test compares text, not times: "2024-02-01" before "2024-01-31" is refused, while
  // equal ends pass.
  if (start > end || parseTimeText(start) === null || parseTimeText(end) === null) {
    throw new ViewFormatError('Invalid date range');
  }
  return [start, end];
}

/**
 * Unlike nonEmptyList, an absent key or an empty array is fine and yields an empty list; a present
 * value that is not a list, or holds a blank element, still throws.
 */
function optionalList(condition: Condition, key: string): string[] {
  const value = condition[key];
  if (value === undefined || value === null) return [];
  const list = validList(value);
  if (list === null) throw new ViewFormatError('Invalid condition values');
  return list;
}

export class ChatViewFilterLogic {
  private constructor() {}

  /**
   * Folds the conditions into one criteria object, starting from the saved-view defaults. One bad
   * condition rejects the whole call, so no partly applied view is returned. Text that is not JSON
   * rejects with the SyntaxError of JSON.parse, not a ViewFormatError, and a failure of
   * fetchChannels passes through as well.
   */
  static async resolve(
    filterConfig: string,
    fetchChannels: ChannelCatalogLoader,
  ): Promise<SessionFilterCriteria> {
    const decoded: unknown = JSON.parse(filterConfig);
    if (!Array.isArray(decoded)) throw new ViewFormatError('Invalid view configuration');
    let criteria = savedViewFilterCriteria;
    for (const element of decoded) {
      // Arrays and null also have typeof "object", so both need their own test.
      if (element === null || typeof element !== 'object' || Array.isArray(element)) {
        throw new ViewFormatError('Invalid view condition');
      }
      // Awaited one by one because each condition builds on the criteria left by the one before
      // it; a later condition that sets the same fields replaces the earlier values.
      criteria = await ChatViewFilterLogic._applyCondition(criteria, element as Condition, fetchChannels);
    }
    // For a view on staff, "created" means when the session was assigned.
    if (
      (criteria.filterStaffIds?.length ?? 0) > 0 &&
      criteria.createdStart !== null &&
      criteria.createdStart !== undefined
    ) {
      // Done after the loop so that staff and created conditions may come in either order. The
      // range is moved, not copied: the created fields are cleared in the same step.
      criteria = criteria.copyWith({
        filterAssignmentStart: criteria.createdStart,
        filterAssignmentEnd: criteria.createdEnd ?? undefined,
        clearCreatedRange: true,
      });
    }
    return criteria;
  }

  private static async _applyCondition(
    criteria: SessionFilterCriteria,
    condition: Condition,
    fetchChannels: ChannelCatalogLoader,
  ): Promise<SessionFilterCriteria> {
    switch (condition['category']) {
      case 'sessionType': {
        const value = condition['value'];
        const status = typeof value === 'string' ? READ_STATUS_BY_NAME.get(value) : undefined;
        if (status === undefined) throw new ViewFormatError('Invalid session type');
        return criteria.copyWith({ readStatus: status });
      }
      case 'staff': {
        const ids = nonEmptyList(condition['value']);
        return criteria.copyWith({ filterStaffIds: ids, staffOperator: operatorOf(condition) });
      }
      case 'tags': {
        const tags = nonEmptyList(condition['value']);
        return criteria.copyWith({ tags, tagsOperator: operatorOf(condition) });
      }
      case 'outboundRead': {
        const value = condition['value'];
        if (value === 'read') return criteria.copyWith({ outboundLastRead: 1 });
        if (value === 'unread') return criteria.copyWith({ outboundLastRead: 0 });
        // Sets nothing, so a value from an earlier outboundRead condition stays in force.
        if (value === 'all') return criteria;
        throw new ViewFormatError('Invalid read condition');
      }
      case 'timeout': {
        const value = condition['value'];
        if (typeof value !== 'boolean') throw new ViewFormatError('Invalid timeout');
        return criteria.copyWith({ timeoutOnly: value });
      }
      case 'created': {
        const [start, end] = dateRange(condition);
        return criteria.copyWith({ createdStart: start, createdEnd: end });
      }
      case 'lastReply': {
        const [start, end] = dateRange(condition);
        return criteria.copyWith({ lastReplyStart: start, lastReplyEnd: end });
      }
      case 'socialAccount':
        return ChatViewFilterLogic._applySocialAccount(criteria, condition, fetchChannels);
      default:
        throw new ViewFormatError('Unsupported view condition');
    }
  }

  private static async _applySocialAccount(
    criteria: SessionFilterCriteria,
    condition: Condition,
    fetchChannels: ChannelCatalogLoader,
  ): Promise<SessionFilterCriteria> {
    let channelIds = optionalList(condition, 'channelIds');
    let pluginIds = optionalList(condition, 'pluginIds');
    const groupIds = optionalList(condition, 'groupIds');
    const selectedTypes = optionalList(condition, 'selectedTypes');
    const pluginSelected = selectedTypes.includes(CHAT_PLUGIN);
    const otherSelected = selectedTypes.some((t) => t !== CHAT_PLUGIN);
    // Ids listed in the condition win over types. For example, selectedTypes ["chat_plugin"] with
    // pluginIds ["7"] needs no catalog, but with no pluginIds the catalog must supply them.
    const needsCatalog =
      (pluginSelected && pluginIds.length === 0) || (otherSelected && channelIds.length === 0);
    if (needsCatalog) {
      const catalog = await fetchChannels();
      const types = new Set(selectedTypes);
      // Plugin channels are kept out here because they belong in pluginIds. If chat_plugin is the
      // only selected type, this filter matches nothing and channelIds stays empty.
      if (channelIds.length === 0) {
        channelIds = catalog
          .filter((c) => c.channelType !== CHAT_PLUGIN && types.has(c.channelType))
          .map((c) => String(c.id));
      }
      // The pluginSelected test matters when the catalog was loaded for another type only; without
      // it, every plugin channel would be added to a view that did not ask for them.
      if (pluginIds.length === 0 && pluginSelected) {
        pluginIds = catalog.filter((c) => c.channelType === CHAT_PLUGIN).map((c) => String(c.id));
      }
      // An id that matches no channel, so that the view shows nothing
      // rather than everything.
      if (channelIds.length === 0 && pluginIds.length === 0 && groupIds.length === 0) channelIds = ['-1'];
    }
    return criteria.copyWith({ channelIds, pluginIds, groupIds });
  }
}

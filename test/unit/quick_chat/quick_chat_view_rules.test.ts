/*
 * Pins down two display rules with tables of inputs and expected results. The first turns the
 * phase and success flag of an add-friend task into a label and a state, with the label taken from
 * the localization passed in. The second turns a raw avatar address into one to load, or null when
 * it is not accepted.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZhHant } from '@/l10n/app_localizations';
import { quickChatAvatarUrl } from '@/ui/features/chat/logic/quick_chat_avatar_url';
import { quickChatPhaseLabel, quickChatTaskState } from '@/ui/features/chat/logic/quick_chat_task_rules';
import { aTask } from './fakes';

describe('add-friend task display', () => {
  // DONE needs the success flag as well: without it, label and state are those of a failure. A
  // phase outside the known set, or an empty one, counts as still running.
  it.each([
    ['DISPATCHING', false, 'Dispatching', 'running'],
    ['RUNNING', false, 'Running', 'running'],
    ['SYNCING', false, 'Syncing contacts', 'running'],
    ['CLAIMING', false, 'Opening chat', 'running'],
    ['DONE', true, 'Completed', 'succeeded'],
    ['DONE', false, 'Failed', 'failed'],
    ['FAILED', false, 'Failed', 'failed'],
    ['CANCELLED', false, 'Cancelled', 'failed'],
    ['SEARCHING', false, 'Loading...', 'running'],
    ['', false, 'Loading...', 'running'],
  ])('%s (success %s) shows "%s" as %s', (phase, success, label, state) => {
    const task = aTask({ phase, success });
    expect(quickChatPhaseLabel(AppLocalizationsEn, task)).toBe(label);
    expect(quickChatTaskState(task)).toBe(state);
  });

  it('labels follow the UI language', () => {
    expect(quickChatPhaseLabel(AppLocalizationsZhHant, aTask({ phase: 'CLAIMING' }))).toBe('建立會話中');
  });
});

describe('quickChatAvatarUrl', () => {
  // A bare host is given https in the two line-scdn.net rows, while cdn.test without a scheme
  // gives null.
  it.each([
    ['https://profile.line.test/mei.png', 'https://profile.line.test/mei.png'],
    ['  http://img.test/a.png ', 'http://img.test/a.png'],
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['profile.line-scdn.net/0h1234', 'https://profile.line-scdn.net/0h1234'],
    ['obs.line-scdn.net/0h5678/small', 'https://obs.line-scdn.net/0h5678/small'],
    ['cdn.test/a.png', null],
    ['ftp://cdn.test/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j loads %j', (address, expected) => {
    expect(quickChatAvatarUrl(address)).toBe(expected);
  });
});

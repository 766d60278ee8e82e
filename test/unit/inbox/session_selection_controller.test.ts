/*
 * Checks how ticked sessions are handed to another staff member in one batch, and how the shown
 * sessions are ticked and unticked together. A batch test ticks ids on a real controller, passes
 * scripted steps to assign, then compares the recorded calls with the selection left behind. A run
 * picks the staff member first and sends the ids after that; ids that the reply confirms lose
 * their tick, the others keep it. Tests that act in the middle of a run swap the staff picker for
 * a promise they resolve themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  SessionSelectionController,
  type ReassignSteps,
} from '@/ui/features/chat/controllers/session_selection_controller';
import { Deferred } from './fakes';

interface Script {
  /**
   * Left out, the picker answers 2001; null plays a sheet closed without a choice.
   */
  staffId?: number | null;
  /**
   * The ids the reply confirms, or an error for the request to throw. Left out, the reply confirms
   * none.
   */
  reassigned?: string[] | Error;
}

function steps(script: Script) {
  const calls = {
    picked: [] as number[],
    sent: [] as Array<{ ids: string[]; staffId: number }>,
    refreshed: 0,
    reports: [] as Array<{ asked: number; reassigned: number }>,
  };
  const s: ReassignSteps = {
    pickStaff: async (count) => {
      calls.picked.push(count);
      // Compares with undefined instead of using ??, since null has to reach the controller as "no
      // choice" and must not turn into 2001.
      return script.staffId === undefined ? 2001 : script.staffId;
    },
    reassign: async (ids, staffId) => {
      // Copies the ids, so a later change to the passed array cannot alter the record. Recording
      // before the throw keeps a failed request visible too.
      calls.sent.push({ ids: [...ids], staffId });
      if (script.reassigned instanceof Error) throw script.reassigned;
      return new Set(script.reassigned ?? []);
    },
    refresh: async () => {
      calls.refreshed++;
    },
    report: (outcome) => calls.reports.push(outcome),
  };
  return { s, calls };
}

function selected(...ids: string[]): SessionSelectionController {
  const selection = new SessionSelectionController();
  selection.enter();
  for (const id of ids) selection.toggle(id);
  return selection;
}

describe('batch reassignment', () => {
  it('reassigns 5 with 3 confirmed: reports 3 of 5, keeps the 2 others ticked and stays in selection mode', async () => {
    const selection = selected('a', 'b', 'c', 'd', 'e');
    const { s, calls } = steps({ reassigned: ['a', 'c', 'e'] });
    await selection.assign(s);
    expect(calls.picked).toEqual([5]);
    expect(calls.sent).toEqual([{ ids: ['a', 'b', 'c', 'd', 'e'], staffId: 2001 }]);
    expect(calls.reports).toEqual([{ asked: 5, reassigned: 3 }]);
    expect(calls.refreshed).toBe(1);
    expect([...selection.selectedIds]).toEqual(['b', 'd']);
    expect(selection.selectionMode).toBe(true);
    expect(selection.assigning).toBe(false);
  });

  it('leaves selection mode when every session went through', async () => {
    const selection = selected('a', 'b');
    await selection.assign(steps({ reassigned: ['a', 'b'] }).s);
    expect(selection.selectionMode).toBe(false);
    expect(selection.selectedCount).toBe(0);
  });

  // An empty reply is still an answer, so the list is refreshed once; a thrown request ends before
  // that. Both report 0 of 2.
  it.each([
    { name: 'a reply that confirms nothing', script: { reassigned: [] }, refreshed: 1 },
    { name: 'a request that throws', script: { reassigned: new Error('offline') }, refreshed: 0 },
  ])('$name reports a failure and keeps every session ticked', async ({ script, refreshed }) => {
    const selection = selected('a', 'b');
    const { s, calls } = steps(script);
    await selection.assign(s);
    expect(calls.reports).toEqual([{ asked: 2, reassigned: 0 }]);
    expect(calls.refreshed).toBe(refreshed);
    expect([...selection.selectedIds]).toEqual(['a', 'b']);
    expect(selection.assigning).toBe(false);
  });

  it('closing the sheet without a choice only ends the busy state', async () => {
    const selection = selected('a');
    const { s, calls } = steps({ staffId: null });
    await selection.assign(s);
    expect(calls.sent).toEqual([]);
    expect(calls.reports).toEqual([]);
    expect(calls.refreshed).toBe(0);
    expect(selection.assigning).toBe(false);
    expect([...selection.selectedIds]).toEqual(['a']);
  });

  it('sends the selection as it was at the start; ticks and a second run are refused meanwhile', async () => {
    const selection = selected('a', 'b');
    const pick = new Deferred<number | null>();
    const { s, calls } = steps({ reassigned: ['a'] });
    // Only the picker is replaced, so the other steps still record into calls. The run now waits
    // there, with assigning already true.
    const running = selection.assign({ ...s, pickStaff: () => pick.promise });
    expect(selection.assigning).toBe(true);
    selection.toggle('c');
    selection.toggleAll(['d']);
    selection.cancel();
    // This run has a picker that answers at once with 2001; if it were let through, sent would
    // hold a second entry.
    await selection.assign(s);
    pick.resolve(7);
    await running;
    expect(calls.sent).toEqual([{ ids: ['a', 'b'], staffId: 7 }]);
    // Of a and b only a was confirmed. A c or d here would mean a tick got in during the run, and
    // an empty list that cancel did.
    expect([...selection.selectedIds]).toEqual(['b']);
  });

  it('changes nothing after the page has gone', async () => {
    const selection = selected('a');
    const pick = new Deferred<number | null>();
    const { s, calls } = steps({ reassigned: ['a'] });
    const running = selection.assign({ ...s, pickStaff: () => pick.promise });
    selection.dispose();
    pick.resolve(2001);
    await running;
    expect(calls.sent).toEqual([]);
    expect(calls.reports).toEqual([]);
  });

  it('does nothing with nothing ticked', async () => {
    const selection = selected();
    const { s, calls } = steps({});
    await selection.assign(s);
    expect(calls.picked).toEqual([]);
  });
});

describe('selecting the loaded sessions', () => {
  it('ticks every shown session when one is unticked, else unticks them; others keep their state', () => {
    const selection = selected('x', 'a');
    const shown = ['a', 'b', 'c'];
    expect(selection.allSelected(shown)).toBe(false);
    selection.toggleAll(shown);
    expect([...selection.selectedIds]).toEqual(['x', 'a', 'b', 'c']);
    expect(selection.allSelected(shown)).toBe(true);
    selection.toggleAll(shown);
    expect([...selection.selectedIds]).toEqual(['x']);
    // An empty list counts as not all selected, although every() on an empty array gives true.
    expect(selection.allSelected([])).toBe(false);
  });

  it('Cancel leaves selection mode and unticks everything', () => {
    const selection = selected('a');
    selection.cancel();
    expect(selection.selectionMode).toBe(false);
    expect(selection.selectedCount).toBe(0);
  });
});

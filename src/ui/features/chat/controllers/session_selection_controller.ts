// Selection mode of the inbox: which sessions are ticked and the batch
// reassignment of the ticked sessions to a colleague. One reassignment runs
// at a time; while it runs the selection cannot change.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';

/** What a reassignment needs from the page and the services. */
export interface ReassignSteps {
  /** Opens the assign-staff sheet for that many sessions; the chosen user id, or null. */
  pickStaff(count: number): Promise<number | null>;
  /** The ids the server reports as reassigned (empty on any failure). */
  reassign(sessionIds: ReadonlySet<string>, staffId: number): Promise<ReadonlySet<string>>;
  /** Reloads the current tab. */
  refresh(): Promise<void>;
  /** Reports the outcome: `reassigned` 0 means the reassignment failed. */
  report(outcome: { readonly asked: number; readonly reassigned: number }): void;
}

export class SessionSelectionController extends Notifier {
  private _selectionMode = false;
  private _assigning = false;
  private readonly _selected = new Set<string>();
  private _disposed = false;

  get selectionMode(): boolean {
    return this._selectionMode;
  }
  get assigning(): boolean {
    return this._assigning;
  }
  /** The ticked ids, in the order they were ticked. */
  get selectedIds(): ReadonlySet<string> {
    return this._selected;
  }
  get selectedCount(): number {
    return this._selected.size;
  }

  isSelected(sessionId: string): boolean {
    return this._selected.has(sessionId);
  }

  /** Turns selection mode on; ids left over from a partly failed reassignment stay ticked. */
  enter(): void {
    if (this._selectionMode) return;
    this._selectionMode = true;
    this.notify();
  }

  /** Leaves selection mode and unticks everything (not while a reassignment runs). */
  cancel(): void {
    if (this._assigning) return;
    this._selectionMode = false;
    this._selected.clear();
    this.notify();
  }

  toggle(sessionId: string): void {
    if (this._assigning) return;
    if (!this._selected.delete(sessionId)) this._selected.add(sessionId);
    this.notify();
  }

  /** Whether the shown list has sessions and every one of them is ticked. */
  allSelected(shownIds: readonly string[]): boolean {
    return shownIds.length > 0 && shownIds.every((id) => this._selected.has(id));
  }

  /** Ticks every shown session, or unticks them all when all are ticked; others keep their state. */
  toggleAll(shownIds: readonly string[]): void {
    if (this._assigning || shownIds.length === 0) return;
    if (this.allSelected(shownIds)) for (const id of shownIds) this._selected.delete(id);
    else for (const id of shownIds) this._selected.add(id);
    this.notify();
  }

  /**
   * Hands the ticked sessions to the colleague picked in the sheet. What is
   * sent and counted is the selection at the start, whatever the list shows
   * meanwhile; the sessions the server refused stay ticked for another try.
   */
  async assign(steps: ReassignSteps): Promise<void> {
    if (this._assigning || this._selected.size === 0 || this._disposed) return;
    const snapshot = new Set(this._selected);
    this._assigning = true;
    this.notify();
    try {
      const staffId = await steps.pickStaff(snapshot.size);
      if (this._disposed || staffId === null) return;
      const reassigned = await steps.reassign(snapshot, staffId);
      if (this._disposed) return;
      for (const id of reassigned) this._selected.delete(id);
      this._selectionMode = this._selected.size > 0;
      this.notify();
      steps.report({ asked: snapshot.size, reassigned: reassigned.size });
      await steps.refresh();
    } catch (error) {
      log('SessionSelectionController', 'assign error', error);
      if (!this._disposed) steps.report({ asked: snapshot.size, reassigned: 0 });
    } finally {
      if (!this._disposed) {
        this._assigning = false;
        this.notify();
      }
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}

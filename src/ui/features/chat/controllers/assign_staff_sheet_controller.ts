// The state of the assign-staff sheet: the colleagues it offers, the search
// and the one colleague picked. It sends nothing; the inbox reassigns.

import { Notifier } from '@/core/utils/notifier';
import type { TeamMember } from '@/data/models/team_member';
import { AssignStaffLogic } from '../logic/assign_staff_logic';

export class AssignStaffSheetController extends Notifier {
  private _members: readonly TeamMember[] = [];
  private _loading = true;
  private _selectedUserId: number | null = null;
  private _query = '';
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _loadMembers: () => Promise<readonly TeamMember[]>) {
    super();
  }

  get members(): readonly TeamMember[] {
    return this._members;
  }
  get loading(): boolean {
    return this._loading;
  }
  get selectedUserId(): number | null {
    return this._selectedUserId;
  }
  get query(): string {
    return this._query;
  }
  /** The members the search shows, in the loaded order. */
  get visibleMembers(): TeamMember[] {
    return AssignStaffLogic.visible(this._members, this._query);
  }

  /** Loads the candidates; a loader that fails counts as an empty staff, which offers a reload. */
  async load(): Promise<void> {
    if (this._disposed) return;
    const gen = ++this._generation;
    this._loading = true;
    this.notify();
    let members: readonly TeamMember[];
    try {
      members = await this._loadMembers();
    } catch {
      members = [];
    }
    if (this._disposed || gen !== this._generation) return;
    this._members = AssignStaffLogic.assignable(members);
    this._loading = false;
    this.notify();
  }

  setSearch(text: string): void {
    const query = AssignStaffLogic.normalizeQuery(text);
    if (query === this._query) return;
    this._query = query;
    this.notify();
  }

  /** Picks a colleague; the pick survives a search that hides them. */
  pick(userId: number): void {
    if (this._selectedUserId === userId) return;
    this._selectedUserId = userId;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
  }
}

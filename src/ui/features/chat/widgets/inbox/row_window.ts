// The arithmetic of a list that draws only the rows near the viewport: the
// height of each row (measured once drawn, estimated until then), where
// each row starts, and which rows a stretch of the scroll area holds. Rows
// are named by key, so a row keeps its measured height when the list
// reorders.

/** Rows `[start, end)` of the list. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export class RowWindow {
  private readonly _heights = new Map<string, number>();
  private _keys: readonly string[] = [];
  private _offsets = new Float64Array(1);
  private _measuredSum = 0;
  private _stale = false;

  /** @param _defaultHeight the guess for a row before any row has been measured */
  constructor(private readonly _defaultHeight: number) {}

  get count(): number {
    return this._keys.length;
  }

  /** The guess for a row not yet measured: the mean of the rows measured so far. */
  get estimate(): number {
    const measured = this._heights.size;
    return measured === 0 ? this._defaultHeight : this._measuredSum / measured;
  }

  /** The height of the whole list. */
  get totalHeight(): number {
    this._layout();
    return this._offsets[this._keys.length];
  }

  /** Takes the list's rows in their order. */
  setKeys(keys: readonly string[]): void {
    this._keys = keys;
    this._stale = true;
  }

  keyAt(index: number): string {
    return this._keys[index];
  }

  /** Records a drawn row's height; says whether it differed from what the layout assumed. */
  setHeight(key: string, height: number): boolean {
    const old = this._heights.get(key);
    if (old === height) return false;
    this._measuredSum += height - (old ?? 0);
    this._heights.set(key, height);
    this._stale = true;
    return true;
  }

  /** Where the row at `index` starts. */
  offsetOf(index: number): number {
    this._layout();
    return this._offsets[Math.max(0, Math.min(index, this._keys.length))];
  }

  /** The height the layout gives the row at `index`. */
  heightAt(index: number): number {
    return this._heights.get(this._keys[index]) ?? this.estimate;
  }

  /** The index of the row that holds the point `y` of the scroll area (the last row for a point past the end). */
  indexAt(y: number): number {
    this._layout();
    const offsets = this._offsets;
    let low = 0;
    let high = this._keys.length - 1;
    if (high < 0) return 0;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows that overlap the stretch `[top, bottom)` of the scroll area. */
  rangeFor(top: number, bottom: number): RowRange {
    if (this._keys.length === 0 || bottom <= top) return { start: 0, end: 0 };
    return { start: this.indexAt(Math.max(0, top)), end: this.indexAt(bottom - 0.5) + 1 };
  }

  private _layout(): void {
    if (!this._stale) return;
    this._stale = false;
    const keys = this._keys;
    if (this._offsets.length < keys.length + 1) this._offsets = new Float64Array(keys.length * 2 + 1);
    const offsets = this._offsets;
    const estimate = this.estimate;
    const heights = this._heights;
    let y = 0;
    for (let i = 0; i < keys.length; i++) {
      offsets[i] = y;
      y += heights.get(keys[i]) ?? estimate;
    }
    offsets[keys.length] = y;
  }
}

// The state of the add-friend task list of one channel: the tasks of the
// pages loaded so far, each task once, and a reload a few seconds after each
// load while a task is still running or the task just submitted is not
// listed yet. Nothing reloads in the background; a return to the foreground
// reloads at once.

import { log } from '@/core/utils/log';
import { Notifier } from '@/core/utils/notifier';
import {
  QuickChatException,
  QuickChatResult,
  type QuickChatChannel,
  type QuickChatTask,
} from '@/data/models/quick_chat';
import type { QuickChatService } from '@/data/services/quick_chat_service';
import type { AppLifecycle } from '@/platform/app_lifecycle';

export interface QuickChatTasksTimer {
  cancel(): void;
}

/** The list's clock; tests shorten the delay or drive the timer by hand. */
export interface QuickChatTasksTiming {
  readonly reloadMs: number;
  schedule(delayMs: number, run: () => void): QuickChatTasksTimer;
}

export const defaultQuickChatTasksTiming: QuickChatTasksTiming = {
  reloadMs: 5_000,
  schedule(delayMs, run) {
    const id = setTimeout(run, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

export interface QuickChatTasksOptions {
  readonly service: Pick<QuickChatService, 'tasks'>;
  readonly channel: QuickChatChannel;
  /** The task just submitted; null when the list was opened from the "New chat" top bar. */
  readonly newTaskId: number | null;
  readonly lifecycle: AppLifecycle;
  readonly timing?: QuickChatTasksTiming;
}

/** Each task id once, at the place it first appears, in the state it last appears in. */
export function distinctTasks(tasks: readonly QuickChatTask[]): QuickChatTask[] {
  const latest = new Map<number, QuickChatTask>();
  for (const task of tasks) latest.set(task.id, task);
  return [...latest.keys()].map((id) => latest.get(id)!);
}

export class QuickChatTasksController extends Notifier {
  readonly channel: QuickChatChannel;
  readonly newTaskId: number | null;
  private readonly _service: Pick<QuickChatService, 'tasks'>;
  private readonly _lifecycle: AppLifecycle;
  private readonly _timing: QuickChatTasksTiming;
  private _tasks: readonly QuickChatTask[] = [];
  private _timer: QuickChatTasksTimer | null = null;
  private _running: Promise<void> | null = null;
  private _foreground: boolean;
  private _error: QuickChatException | null = null;
  private _pages = 1;
  private _total = 0;
  private _generation = 0;
  private _disposed = false;
  private _stopObserving: (() => void) | null = null;

  constructor(options: QuickChatTasksOptions) {
    super();
    this.channel = options.channel;
    this.newTaskId = options.newTaskId;
    this._service = options.service;
    this._lifecycle = options.lifecycle;
    this._timing = options.timing ?? defaultQuickChatTasksTiming;
    this._foreground = options.lifecycle.isForeground;
  }

  get tasks(): readonly QuickChatTask[] {
    return this._tasks;
  }
  get loading(): boolean {
    return this._running !== null;
  }
  get error(): QuickChatException | null {
    return this._error;
  }
  /** How many pages the list covers; every reload fetches them all again. */
  get pages(): number {
    return this._pages;
  }
  get total(): number {
    return this._total;
  }
  get foreground(): boolean {
    return this._foreground;
  }
  /** Fewer tasks are shown than the server counts. */
  get hasMore(): boolean {
    return this._tasks.length < this._total;
  }
  /** A reload is waiting for its time. */
  get reloadArmed(): boolean {
    return this._timer !== null;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts watching the foreground and loads the first page. */
  start(): void {
    if (this._disposed || this._stopObserving) return;
    this._stopObserving = this._lifecycle.subscribe((foreground) => this._onForegroundChanged(foreground));
    void this.load();
  }

  isHighlighted(task: QuickChatTask): boolean {
    return this.newTaskId !== null && task.id === this.newTaskId;
  }

  /** What "Open chat" hands back: the task's session, neither flag set, no handler. */
  resultFor(task: QuickChatTask): QuickChatResult {
    return new QuickChatResult(task.sessionId, false, false, '');
  }

  /**
   * Reloads the pages shown so far, or one page more with `more`. While a
   * load runs another is not started: the running one is given instead.
   */
  load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._running) return this._running;
    this._cancelTimer();
    this._error = null;
    const run = this._load(more ? this._pages + 1 : this._pages);
    this._running = run;
    this._notify();
    return run;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._cancelTimer();
    this._stopObserving?.();
    this._stopObserving = null;
  }

  private async _load(pages: number): Promise<void> {
    const gen = this._generation;
    const fetched: QuickChatTask[] = [];
    let total = 0;
    try {
      for (let page = 1; page <= pages; page++) {
        const result = await this._service.tasks(this.channel, page);
        if (this._disposed || gen !== this._generation) return;
        fetched.push(...result.records);
        total = result.total;
        if (fetched.length >= total) break;
      }
      this._tasks = distinctTasks(fetched);
      this._total = total;
      this._pages = pages;
    } catch (error) {
      if (this._disposed || gen !== this._generation) return;
      if (error instanceof QuickChatException) {
        this._error = error;
      } else {
        log('QuickChatTasksController', 'load error', error);
        this._error = new QuickChatException();
      }
    }
    this._running = null;
    this._armReload();
    this._notify();
  }

  /** Only after a good load in the foreground, while the new task is missing or a task runs. */
  private _armReload(): void {
    if (!this._foreground || this._error !== null) return;
    const newTaskMissing = this.newTaskId !== null && !this._tasks.some((t) => t.id === this.newTaskId);
    if (!newTaskMissing && !this._tasks.some((t) => t.pending)) return;
    this._timer = this._timing.schedule(this._timing.reloadMs, () => {
      this._timer = null;
      void this.load();
    });
  }

  private _onForegroundChanged(foreground: boolean): void {
    if (this._disposed) return;
    this._foreground = foreground;
    this._cancelTimer();
    if (foreground) void this.load();
    else this._notify();
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }
}

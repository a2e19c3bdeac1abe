import type { DbHandle } from './database';

// Long runs of write transactions (an import) take the write-ahead log's checkpoints into their own hands. SQLite
// checkpoints by itself inside the commit that fills the log past its threshold, so one transaction of the run
// would carry the copy of a thousand pages and the syncs of both files on top of its own work. While held, the
// automatic checkpoint is off and the run checkpoints between its transactions instead, a few hundred pages at a
// time, each in a turn of the event loop of its own.

/** Log frames (pages) one checkpoint copies: SQLite's own threshold, so the run checkpoints as often as it would. */
export const CHECKPOINT_FRAMES = 1000;
const MAX_COMMITS_PER_CHECKPOINT = 64;

interface HoldState {
  holders: number;
  /** the connection's own threshold, put back when the last holder lets go */
  saved: number;
}

const holds = new WeakMap<DbHandle, HoldState>();

interface CheckpointAnswer {
  busy: number;
  log: number;
  checkpointed: number;
}

export class WalCheckpoints {
  private released = false;
  /** commits since the last checkpoint, and how many to let pass before the next */
  private commits = 0;
  private every = 8;
  /** the log's frames at the last checkpoint, and whether it copied them all (the log then starts again) */
  private lastLog = 0;
  private lastComplete = true;

  constructor(private readonly handle: DbHandle) {
    const state = holds.get(handle);
    if (state) state.holders += 1;
    else {
      const saved = handle.raw.pragma('wal_autocheckpoint', { simple: true }) as number;
      handle.raw.pragma('wal_autocheckpoint = 0');
      holds.set(handle, { holders: 1, saved });
    }
  }

  /** Notes one committed transaction of the run. */
  committed(): void {
    this.commits += 1;
  }

  /** Whether commits wait for a checkpoint. */
  get pending(): boolean {
    return !this.released && this.commits > 0;
  }

  /** Whether the commits since the last checkpoint are enough for the next; call between transactions. */
  get due(): boolean {
    return !this.released && this.commits >= this.every;
  }

  /**
   * A passive checkpoint (it waits for no reader and no writer), then the number of commits to the next one set
   * from the frames a commit wrote, so that each copies about `CHECKPOINT_FRAMES` pages whatever a row's size.
   */
  checkpoint(): void {
    if (this.released) return;
    const [answer] = this.handle.raw.pragma('wal_checkpoint(PASSIVE)') as CheckpointAnswer[];
    const log = answer?.log ?? -1;
    if (log < 0) return; // not in write-ahead mode (a database in memory)
    const fresh = this.lastComplete ? log : Math.max(0, log - this.lastLog);
    if (fresh > 0 && this.commits > 0) {
      const framesPerCommit = fresh / this.commits;
      this.every = Math.min(MAX_COMMITS_PER_CHECKPOINT, Math.max(1, Math.floor(CHECKPOINT_FRAMES / framesPerCommit)));
    }
    this.lastLog = log;
    this.lastComplete = answer!.checkpointed === log;
    this.commits = 0;
  }

  /** Gives the checkpoints back to SQLite (once the last holder of the connection lets go). */
  release(): void {
    if (this.released) return;
    this.released = true;
    const state = holds.get(this.handle);
    if (!state) return;
    state.holders -= 1;
    if (state.holders > 0) return;
    holds.delete(this.handle);
    if (this.handle.raw.open) this.handle.raw.pragma(`wal_autocheckpoint = ${state.saved}`);
  }
}

import type { Timers } from '@/game/ImageDisplayState';

/** One-shot timers on a clock that moves only when told to. */
export class ManualTimers implements Timers {
  now = 0;
  private pending: { at: number; seq: number; callback: () => void }[] = [];
  private seq = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    this.pending.push({ at: this.now + ms, seq: this.seq++, callback });
    return this.seq;
  }

  /** Moves the clock, firing due timers in order, one event each. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.pending[0];
      if (!next || next.at > end) break;
      this.pending.shift();
      this.now = next.at;
      next.callback();
    }
    this.now = end;
  }

  get armed(): number {
    return this.pending.length;
  }
}

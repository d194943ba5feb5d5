// The server's notion of "now". Tests move it forward instead of sleeping, so
// token expiry, signed-URL expiry and one-time links all read time from here.
export class Clock {
  private offset = 0
  private lastStamp = 0

  now(): number {
    return Date.now() + this.offset
  }

  date(): Date {
    return new Date(this.now())
  }

  /** Seconds since the epoch, as JWT claims count them. */
  seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  /**
   * The time as a timestamptz text, the way the service prints it. Two stamps
   * never repeat: the database's own clock has microseconds, so rows written
   * one after the other keep their order when sorted by time, and here a
   * stamp in the same millisecond as the last one moves on by one.
   */
  iso(): string {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1)
    return toTimestamptz(this.lastStamp)
  }

  get offsetMs(): number {
    return this.offset
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('advance needs a finite number of milliseconds')
    this.offset += ms
  }

  setOffset(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('the clock offset must be a finite number of milliseconds')
    this.offset = ms
  }
}

export function toTimestamptz(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00')
}

/** How often each API route was called since the last reset, failures included. */
export class CallCounts {
  private readonly counts = new Map<string, number>();
  private since: number;

  constructor(now: number) {
    this.since = now;
  }

  note(method: string, route: string): void {
    const key = `${method} ${route}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  count(method: string, route: string): number {
    return this.counts.get(`${method} ${route}`) ?? 0;
  }

  reset(now: number): void {
    this.counts.clear();
    this.since = now;
  }

  /** Every counted route, "POST /api/v1/auth/token/refresh": 3. */
  all(): { since: number; calls: Record<string, number> } {
    return { since: this.since, calls: Object.fromEntries([...this.counts].sort()) };
  }
}

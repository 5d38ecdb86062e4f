/**
 * Requests sent before the page that will make them is built. Each is held for the first request of the
 * same key that follows, which takes it (what it comes to, its reply or its failure) instead of going out
 * again; each is taken once. While requests are being sent ahead, none is taken: they all go out.
 */
export class AheadRequests<T> {
  private readonly held = new Map<string, T[]>();
  /** Whether requests are being sent ahead: while `record` runs. */
  private recording = false;

  /** Runs `send`; every request it makes is held. */
  record(send: () => void): void {
    this.recording = true;
    try {
      send();
    } finally {
      this.recording = false;
    }
  }

  /** Holds `request` for the next request of `key`, when it is one being sent ahead. */
  keep(key: string, request: T): void {
    if (!this.recording) return;
    const list = this.held.get(key) ?? [];
    list.push(request);
    this.held.set(key, list);
  }

  /** A request of `key` sent ahead, once; undefined when none is held. */
  take(key: string): T | undefined {
    if (this.recording) return undefined;
    const list = this.held.get(key);
    const request = list?.shift();
    if (list?.length === 0) this.held.delete(key);
    return request;
  }

  /** Lets go of what nobody took: from now on every request goes out. */
  end(): void {
    this.held.clear();
  }
}

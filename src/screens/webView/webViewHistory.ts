export interface WebViewEntry {
  url: string;
  /** The document the entry was shown in; entries of the live document are reached without a load. */
  document?: number;
  /** What `history.pushState` stored for the entry. */
  state?: unknown;
  /** Where the page was scrolled when the entry was left. */
  scroll?: { readonly x: number; readonly y: number };
  /**
   * Its page pushed another entry over it without a tap: the user's back and forward step over
   * it, as Chromium's own buttons do, so that a page cannot pile up entries to keep the user in.
   */
  skippable?: boolean;
}

/**
 * The web view's own history. The frame never adds entries to the browser's history (every
 * load replaces), so back and forward inside a page walk this list instead.
 */
export class WebViewHistory {
  readonly #entries: WebViewEntry[] = [];
  #index = -1;

  get length(): number {
    return this.#entries.length;
  }

  get index(): number {
    return this.#index;
  }

  get current(): WebViewEntry | undefined {
    return this.#entries[this.#index];
  }

  /** Adds an entry after the current one; the entries ahead of it are dropped. */
  push(entry: WebViewEntry): WebViewEntry {
    this.#entries.splice(this.#index + 1, Infinity, entry);
    this.#index = this.#entries.length - 1;
    return entry;
  }

  canGo(steps: number): boolean {
    const target = this.#index + steps;
    return Number.isInteger(steps) && target >= 0 && target < this.#entries.length;
  }

  /**
   * How many entries a user's `steps` presses of back (negative) or forward move, over the
   * skippable ones; `undefined` when they lead nowhere.
   */
  userSteps(steps: number): number | undefined {
    if (!Number.isSafeInteger(steps)) return undefined;
    const direction = Math.sign(steps);
    let index = this.#index;
    for (let pressed = 0; pressed < Math.abs(steps); pressed++) {
      do index += direction;
      while (this.#entries[index]?.skippable);
      if (!this.#entries[index]) return undefined;
    }
    return this.#entries[index] ? index - this.#index : undefined;
  }

  /** Moves `steps` entries; `undefined` (and no move) when there is no such entry. */
  go(steps: number): WebViewEntry | undefined {
    if (!this.canGo(steps)) return undefined;
    this.#index += steps;
    return this.current;
  }

  /**
   * Makes the entry showing `url` current after the browser moved the frame by itself (its
   * back button restores the frame's document of an older browser entry). The nearest entry
   * wins, the earlier one on a tie, as the browser's back is the usual cause; `undefined`, and
   * no move, when no entry shows it.
   */
  seek(url: string): WebViewEntry | undefined {
    for (let distance = 0; distance < this.#entries.length; distance++) {
      for (const index of [this.#index - distance, this.#index + distance]) {
        if (this.#entries[index]?.url === url) {
          this.#index = index;
          return this.#entries[index];
        }
      }
    }
    return undefined;
  }
}

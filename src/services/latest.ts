// "The latest ask wins": answers arrive in any order, and only the one that answers the most
// recent ask (or, for `LatestReply`, one no later answer has overtaken) may be applied.

/** One ask, kept by its caller until the answer arrives. */
export interface Ask {
  /** No later ask has been made (and nothing set the value by hand) since this one. */
  latest(): boolean;
  /** No later ask's answer has been taken: an older answer never replaces a newer one. */
  notOvertaken(): boolean;
  /** This ask's answer has been applied. */
  take(): void;
  /** This ask's answer is the one applied last, even if a later ask is still on its way. */
  taken(): boolean;
}

/** The asks of one kind on one screen. */
export class Latest {
  private asked = 0;
  private applied = 0;

  ask(): Ask {
    const n = ++this.asked;
    return {
      latest: () => n === this.asked,
      notOvertaken: () => n >= this.applied,
      take: () => {
        if (n > this.applied) this.applied = n;
      },
      taken: () => n === this.applied,
    };
  }

  /** The value was set otherwise (a pick, a topic): every answer still on its way is late. */
  supersede(): void {
    this.asked++;
    this.applied = this.asked;
  }
}

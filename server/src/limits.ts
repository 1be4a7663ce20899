/**
 * Budgets that refill with time, one per name (an account, a key, an address): each holds up to
 * `capacity` units and regains `capacity` of them per `perMs`. A spend may take a budget below
 * zero (a file's size is known only once it has arrived); the next spend then waits for the debt
 * to refill.
 */
export class Budgets {
  private readonly left = new Map<string, { units: number; at: number }>();

  constructor(
    readonly capacity: number,
    readonly perMs: number,
    /** Names kept at most; past it, the fullest (oldest untouched) are forgotten first. */
    private readonly maxNames = 50_000,
  ) {}

  private now(name: string, at: number): { units: number; at: number } {
    const b = this.left.get(name);
    if (!b) return { units: this.capacity, at };
    const units = Math.min(this.capacity, b.units + ((at - b.at) * this.capacity) / this.perMs);
    return { units, at };
  }

  /** Whether anything is left for `name` right now. */
  has(name: string, at = Date.now()): boolean {
    return this.now(name, at).units > 0;
  }

  /** Spends `units` when the budget holds them all; false (and nothing spent) when it does not. */
  take(name: string, units = 1, at = Date.now()): boolean {
    const b = this.now(name, at);
    if (b.units < units) return false;
    this.set(name, b.units - units, at);
    return true;
  }

  /** Spends `units` whatever is left, going into debt if need be. */
  charge(name: string, units: number, at = Date.now()): void {
    const b = this.now(name, at);
    this.set(name, b.units - units, at);
  }

  private set(name: string, units: number, at: number): void {
    this.left.delete(name);
    this.left.set(name, { units, at });
    if (this.left.size > this.maxNames) {
      const oldest = this.left.keys().next().value;
      if (oldest !== undefined) this.left.delete(oldest);
    }
  }
}

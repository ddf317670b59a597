import { AmountTooLargeError, MONEY_LIMIT, writeFailure } from './write_errors';

/**
 * The book's money mass (every amount plus every opening balance in magnitude) as far as known:
 * it bounds every balance, total and sum on screen, so a write that would take it past the
 * limit is refused before it is stored.
 */
export class MoneyMass {
  private _mass: number | undefined;
  /** Moves with every write, so a count that began before one is not taken for the current mass. */
  private _epoch = 0;

  /** `count` reads every amount of the book once. */
  constructor(private readonly _count: () => Promise<number>) {}

  /**
   * Runs one write that adds `growth` to the mass. One that would take it past the limit is
   * refused; one that lowers it never is, so a book already too large can be mended (and a mass
   * not known yet need not be counted for it). Undefined: the change is not known here, and the
   * mass is counted again before the next write that needs it.
   */
  async write(growth: number | undefined, write: () => Promise<unknown>): Promise<void> {
    let next: number | undefined;
    if (growth !== undefined && (growth > 0 || this._mass !== undefined)) {
      this._mass ??= await this._count();
      next = this._mass + growth;
      if (growth > 0 && next > MONEY_LIMIT) throw new AmountTooLargeError();
    }
    this._epoch += 1;
    try {
      await write();
    } catch (error) {
      // A lost connection may have stored it after all.
      this._mass = undefined;
      throw writeFailure(error);
    }
    this._mass = next;
  }

  /** Counts the mass ahead of the first write, which then need not wait for it. */
  async countAhead(): Promise<void> {
    if (this._mass !== undefined) return;
    const epoch = this._epoch;
    const mass = await this._count();
    if (this._epoch === epoch) this._mass ??= mass;
  }

  /** The book changed in a way not counted here. */
  forget(): void {
    this._mass = undefined;
    this._epoch += 1;
  }
}

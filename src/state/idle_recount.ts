import type { BookFigures } from './book_figures';
import { type DriftReport, figuresDrift, raiseInDevelopment } from './figure_drift';
import type { IdleScheduler } from './idle_scheduler';

/** What the recount does its work with: the state's own steps. */
export interface RecountSteps {
  /** The book's figures read in full. */
  count(): Promise<BookFigures>;
  /** The figures shown now. */
  shown(): BookFigures;
  /** Shows counted figures in place of drifted ones. */
  correct(counted: BookFigures): void;
  /** A full read of the state, as after an outside change: no drift, only a missed update. */
  reload(): Promise<void>;
  /** Runs `step` in turn with the state's other operations. */
  inTurn(step: () => Promise<void>): Promise<void>;
  /** Whatever else waits for an idle moment. */
  alsoWhenIdle(): Promise<void>;
}

type Due = 'recount' | 'reload';

/**
 * The check behind figures moved write by write: once the app is idle, the book is counted in
 * full, and a difference is corrected and reported, never passed over in silence.
 */
export class IdleRecount {
  private _cancel: (() => void) | undefined;
  private _due: Due | undefined;
  /** The last count differed: the next that differs too reports it, not one a sync overtook. */
  private _suspect = false;
  private _drifts = 0;
  private _last: DriftReport | undefined;
  private readonly _listeners = new Set<(report: DriftReport) => void>();

  constructor(
    private readonly _schedule: IdleScheduler,
    private readonly _steps: RecountSteps,
  ) {}

  /** How many drifts were corrected. */
  get count(): number {
    return this._drifts;
  }

  get last(): DriftReport | undefined {
    return this._last;
  }

  listen(listener: (report: DriftReport) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Asks for a count (or a reload, which wins) when the app is idle; each ask puts it off again. */
  ask(due: Due): void {
    if (this._due !== 'reload') this._due = due;
    this._cancel?.();
    this._cancel = this._schedule(() => {
      this._cancel = undefined;
      return this._whenIdle().catch(() => undefined);
    });
  }

  /** The figures were just read in full: nothing is left to check. */
  settled(): void {
    this._due = undefined;
    this._suspect = false;
  }

  private async _whenIdle(): Promise<void> {
    const due = this._due;
    this._due = undefined;
    if (due === 'reload') await this._steps.reload();
    else if (due === 'recount') await this._steps.inTurn(() => this._recount());
    await this._steps.alsoWhenIdle();
  }

  private async _recount(): Promise<void> {
    const counted = await this._steps.count();
    const drift = figuresDrift(this._steps.shown(), counted);
    if (drift === undefined) {
      this._suspect = false;
      return;
    }
    if (!this._suspect) {
      // A sync or another tab may have written just before asking for its own full read.
      this._suspect = true;
      this.ask('recount');
      return;
    }
    this._suspect = false;
    this._steps.correct(counted);
    this._drifts += 1;
    this._last = drift;
    for (const listener of this._listeners) listener(drift);
    raiseInDevelopment(drift);
  }
}

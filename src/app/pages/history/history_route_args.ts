import { asStringKeyedMap } from '../../routes/route_args_util';

/** The arguments of "/history": the tab that opens first (0 web history, 1 favourites). */
export class HistoryRouteArgs {
  constructor(readonly initialTab: number = 0) {}

  toArguments(): { initialTab: number } {
    return { initialTab: this.initialTab };
  }

  /** Never fails: a record is returned as is, a map is read loosely, anything else opens tab 0. */
  static fromDynamic(value: unknown): HistoryRouteArgs {
    if (value instanceof HistoryRouteArgs) return value;
    const map = asStringKeyedMap(value);
    if (!map) return new HistoryRouteArgs(0);
    return new HistoryRouteArgs(HistoryRouteArgs._resolveInitialTab(map['initialTab']));
  }

  /** 0 or 1 as an integer or as decimal text; everything else 0. */
  static _resolveInitialTab(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) && (value === 0 || value === 1) ? value : 0;
    if (typeof value === 'string') {
      const t = value.trim();
      if (!/^[+-]?\d+$/.test(t)) return 0;
      const n = Number(t);
      return n === 0 || n === 1 ? n : 0;
    }
    return 0;
  }

  equals(other: HistoryRouteArgs): boolean {
    return this.initialTab === other.initialTab;
  }
}

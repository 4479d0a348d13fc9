import { InstanceIdUtil } from '../../../core/utils/instance_id_util';
import { asStringKeyedMap, optionalText } from '../../routes/route_args_util';

/** The arguments of "/search"; each search screen has its own instance id. */
export class SearchRouteArgs {
  constructor(
    readonly instanceId: string,
    readonly keyword: string = '',
    readonly autoSearch: boolean = false,
  ) {}

  static readonly empty = new SearchRouteArgs('', '', false);

  /** A record with a new instance id. */
  static newInstance(options: { keyword?: string; autoSearch?: boolean } = {}): SearchRouteArgs {
    return new SearchRouteArgs(InstanceIdUtil.newId(), options.keyword ?? '', options.autoSearch ?? false);
  }

  toArguments(): { instanceId: string; keyword: string; autoSearch: boolean } {
    return { instanceId: this.instanceId, keyword: this.keyword, autoSearch: this.autoSearch };
  }

  /** Never fails: a record is returned as is, a map is read loosely, anything else gives the empty record. */
  static fromDynamic(value: unknown): SearchRouteArgs {
    if (value instanceof SearchRouteArgs) return value;
    const map = asStringKeyedMap(value);
    if (!map) return SearchRouteArgs.empty;
    return new SearchRouteArgs(
      optionalText(map['instanceId']) ?? '',
      optionalText(map['keyword']) ?? '',
      map['autoSearch'] === true,
    );
  }

  equals(other: SearchRouteArgs): boolean {
    return this.instanceId === other.instanceId && this.keyword === other.keyword && this.autoSearch === other.autoSearch;
  }
}

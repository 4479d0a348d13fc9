export { RefreshList, type RefreshListProps } from './refresh_list';
export {
  ClassicIndicator,
  RefreshDefaults,
  classicFooter,
  classicHeader,
  indicatorTexts,
  installPullToRefreshDefaults,
  type IndicatorBuilder,
  type IndicatorPhase,
  type IndicatorResult,
  type IndicatorState,
} from './indicator';

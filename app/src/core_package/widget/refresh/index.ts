export { BaseRefreshDelegate, useBaseRefreshDelegate } from './BaseRefreshDelegate';
export {
  type AxisDirection,
  ClassicalFooterWidget,
  type ClassicalFooterWidgetProps,
  ClassicalHeaderWidget,
  type ClassicalHeaderWidgetProps,
} from './ClassicalHeaderWidget';
export { MyClassicalFooter, MyClassicalHeader, RefreshBasics } from './RefreshBasics';
export { type LoadState, RefreshController, type RefreshState } from './RefreshController';
export { PULL_FRICTION, RefreshList, type RefreshListProps } from './RefreshList';

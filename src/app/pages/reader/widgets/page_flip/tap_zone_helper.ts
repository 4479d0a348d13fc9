import type { Offset } from '../../../../../platform/gesture/pointer_gestures';
import type { ViewSize } from './reader_view_controller';

/** The three tap zones of a page, in this order. */
export enum TapZone {
  left = 0,
  right = 1,
  center = 2,
}

const SIDE_FRACTION = 0.33;

export class TapZoneHelper {
  private constructor() {}

  /** Left below 0.33 of the width, right above 0.67, else centre; the vertical position plays no part. */
  static getZone(position: Offset, size: ViewSize): TapZone {
    if (position.x < size.width * SIDE_FRACTION) return TapZone.left;
    if (position.x > size.width * (1 - SIDE_FRACTION)) return TapZone.right;
    return TapZone.center;
  }
}

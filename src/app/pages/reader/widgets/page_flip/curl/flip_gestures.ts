import type { Velocity } from '../../../../../../platform/gesture/velocity_tracker';

// The curl's release decisions. Velocities are logical pixels per second.

const MIN_FLING_SPEED = 450;
const HORIZONTAL_RATIO = 1.2;
const COMPLETE_PROGRESS = 0.25;

/** Fast enough sideways, and clearly more sideways than up or down. */
export function isHorizontalFling(velocity: Velocity): boolean {
  const vx = Math.abs(velocity.x);
  return vx >= MIN_FLING_SPEED && vx >= HORIZONTAL_RATIO * Math.abs(velocity.y);
}

/**
 * Whether a released drag completes its turn: past a quarter of the width,
 * or flung the way of the turn (left towards the next page, right towards
 * the previous one). A fling against the drag does not undo a quarter.
 */
export function shouldCompleteByDistanceOrFling(towardsNext: boolean, velocity: Velocity, progress: number): boolean {
  if (progress >= COMPLETE_PROGRESS) return true;
  if (!isHorizontalFling(velocity)) return false;
  return towardsNext ? velocity.x < 0 : velocity.x > 0;
}

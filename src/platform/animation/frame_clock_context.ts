import { createContext, useContext } from 'react';
import { browserFrameClock, type FrameClock } from './frame_clock';

/** The frame clock that animated views use; tests provide a `FakeFrameClock`. */
export const FrameClockContext = createContext<FrameClock>(browserFrameClock);

export function useFrameClock(): FrameClock {
  return useContext(FrameClockContext);
}

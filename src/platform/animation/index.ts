export * from './animation_controller';
export * from './curves';
export * from './frame_clock';
export * from './simulation';
export * from './ticker';
export * from './frame_clock_context';

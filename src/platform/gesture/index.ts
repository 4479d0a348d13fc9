export * from './pointer_gestures';
export * from './velocity_tracker';

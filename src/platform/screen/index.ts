export * from './screen_util';
export * from './safe_area';

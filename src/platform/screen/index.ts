export * from './screen_util';

import type { AtomicParams } from '../models/atomic_params';

/**
 * Creates the common request parameters for one call; `overrides` win where
 * they hold a value. Repositories depend on this; the services layer supplies
 * the factory that reads the device, the session and the locale.
 */
export abstract class AtomicParamsResolver {
  abstract create(overrides?: AtomicParams | null): AtomicParams;
}

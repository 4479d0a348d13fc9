import type { AtomicParams } from './atomic_params';

/** A request body that carries the common parameters under "atomic". */
export interface AtomicRequest<T> {
  readonly atomic?: AtomicParams;
  /** A copy with `atomic` replaced. */
  withAtomic(atomic: AtomicParams): T;
}

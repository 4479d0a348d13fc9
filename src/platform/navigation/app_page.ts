import type { ReactNode } from 'react';

/** What a route registers in the registry when it is entered; removed again with the route. */
export interface Binding {
  dependencies(args: unknown): void;
}

/** The page transitions the navigator draws. */
export type PageTransition = 'slide' | 'fade';

/** One named route: its page, its binding and its transition (a slide when absent). */
export interface AppPage {
  name: string;
  page: (args: unknown) => ReactNode;
  binding?: Binding;
  transition?: PageTransition;
}

/** A binding from a plain function. */
export function bindingOf(dependencies: (args: unknown) => void): Binding {
  return { dependencies };
}

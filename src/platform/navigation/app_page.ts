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
  /**
   * For a route whose code loads on first use: null once it is loaded, else
   * the loading, which entering the route awaits before its binding runs (a
   * failed load fails the entry).
   */
  prepare?: () => Promise<void> | null;
}

/** A binding from a plain function. */
export function bindingOf(dependencies: (args: unknown) => void): Binding {
  return { dependencies };
}

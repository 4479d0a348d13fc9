import { PlatformLog as Log } from './platform_log';

/** Locks the screen to portrait where the platform allows it. */
export async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (!orientation || typeof orientation.lock !== 'function') return;
  try {
    await orientation.lock('portrait-primary');
  } catch (e) {
    // A browser tab outside fullscreen refuses the lock; the app goes on.
    Log.d(`Orientation lock refused: ${(e as Error)?.message ?? e}`);
  }
}

/*
 * Checks the controller against a Map that plays the stored settings. controllerWith runs onInit
 * before it hands the controller over, so the Map must hold its starting value by then. Later
 * changes go both to the Map and to a list of written values, which shows their order.
 */
import { describe, expect, it } from 'vitest';
import { FunctionSettingsController } from './function_settings_controller';

function controllerWith(stored: Map<string, unknown>) {
  const writes: boolean[] = [];
  const c = new FunctionSettingsController({
    readBool: (k) => {
      const v = stored.get(k);
      // The throw takes onInit into its catch, so the stored 'yes' ends as the default true.
      if (v !== undefined && typeof v !== 'boolean') throw new TypeError('stored another type');
      return v as boolean | undefined;
    },
    write: async (k, v) => {
      // No await comes before the Map is set, so a test can read the stored value right after a
      // change.
      writes.push(v);
      stored.set(k, v);
    },
  });
  c.onInit();
  return { c, writes };
}

describe('FunctionSettingsController', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['false stored', false, false],
    ['true stored', true, true],
    ['another type stored', 'yes', true],
  ])('%s reads as %s, writing nothing', (_l, value, shown) => {
    const stored = new Map<string, unknown>(
      value === undefined ? [] : [['settings_reading_auto_start', value]],
    );
    const { c, writes } = controllerWith(stored);
    expect(c.readingAutoStart).toBe(shown);
    expect(writes).toEqual([]);
  });

  it('each change shows and stores the new value at once; two taps end where they began', () => {
    const stored = new Map<string, unknown>();
    const { c, writes } = controllerWith(stored);
    c.onReadingAutoStartChanged(!c.readingAutoStart);
    expect(c.readingAutoStart).toBe(false);
    expect(stored.get('settings_reading_auto_start')).toBe(false);
    c.onReadingAutoStartChanged(!c.readingAutoStart);
    expect(writes).toEqual([false, true]);
  });
});

// Keys of the key-value store that more than one screen reads or writes.

/** Whether a result that supports clean reading opens in the reader (true when absent). */
export const SETTINGS_READING_AUTO_START_KEY = 'settings_reading_auto_start';

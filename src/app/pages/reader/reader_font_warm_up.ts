// The reader font warmed up in idle time after a launch, at the size the user
// stored, so that the first chapter of a launch is laid out as fast as later ones.
import { storedReaderSettings } from './services/reader_cache_service';
import { warmUpReaderGlyphsInIdle, type GlyphWarmUp } from './utils/reader_glyph_warm_up';

let running: GlyphWarmUp | null = null;

/** Starts the warm-up once per page; later calls get the same one. */
export function warmUpStoredReaderFont(): GlyphWarmUp {
  running ??= warmUpReaderGlyphsInIdle(storedReaderSettings());
  return running;
}

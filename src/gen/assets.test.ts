/*
 * Keeps four things in step: the names listed here, the drawings in assetSources, the accessors
 * under Assets, and the files in public/. The first test compares the three lists of paths, the
 * second checks each file on disk against its drawing, and the last pins a few accessors by name.
 * The files have to be rendered before the run, because the tests just read them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Assets } from './assets.gen';
import { assetSources } from './asset_sources';

/**
 * Depends on the working directory, so the tests must be started from the project root.
 */
const publicDir = join(process.cwd(), 'public');

// Every image file the app's screens refer to, by folder.
const common = [
  'back_ico', 'book_cover1', 'book_cover2', 'book_cover3', 'broken_page_illustration', 'checked', 'close_ico',
  'daytime_ico', 'delete_ico', 'favorite_ico', 'favorited_ico', 'history_ico', 'history_web_ico',
  'icon_mine_bookshelf', 'icon_mine_collection', 'icon_mine_history', 'icon_mine_news',
  'icon_read_content_down_light', 'icon_read_content_light', 'icon_read_content_up_light',
  'icon_read_darkmode_light', 'icon_read_light_light', 'icon_read_play', 'icon_read_setting_off_light',
  'icon_read_settings_selected', 'icon_read_stop', 'loading_ico', 'logo', 'menu_ico', 'no_results_ico',
  'no_signal_ico', 'reader_guide_next_page', 'reader_guide_prev_page', 'reader_guide_tap_center', 'refresh_ico',
  'report_ico', 'search_ico', 'splash', 'tab_bookshelf', 'tab_discover', 'tab_mine', 'unchecked',
].map((n) => `assets/images/common/${n}.png`);
/**
 * Extensions are written out here because this folder mixes PNG and SVG files.
 */
const mine = [
  'avatar_placeholder.png', 'avatar_placeholder_logged_in.png', 'icon_arrow_right.svg', 'icon_night.png',
  'icon_settings_inner.svg', 'icon_settings_outer.svg',
].map((n) => `assets/images/common/mine/${n}`);
const themed = ['light', 'dark'].flatMap((m) =>
  ['tovo_logo', 'mine_top_bg', 'tab_bookshelf_active', 'tab_discover_active', 'tab_mine_active'].map(
    (n) => `assets/images/${m}/${n}.png`,
  ),
);
const namedAssets = [...common, ...mine, ...themed];

/**
 * Reads the size from the fixed start of a PNG: 8 signature bytes, 8 bytes of chunk length and
 * type, then width at 16 and height at 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Height ends at byte 23, so shorter input would make the read throw; undefined gives a plain
  // mismatch instead.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('image assets', () => {
  it('every named asset is a drawing of ours and has an accessor', () => {
    expect(namedAssets).toHaveLength(58);
    // Sorting removes the order but keeps duplicates, so a path listed twice fails.
    expect(assetSources.map((a) => a.path).sort()).toEqual([...namedAssets].sort());
    expect(Assets.all().map((a) => a.path).sort()).toEqual([...namedAssets].sort());
  });

  it.each(assetSources.map((a) => [a.path, a] as const))('%s exists in public/ as rendered', (path, source) => {
    const file = join(publicDir, path);
    expect(existsSync(file), `missing ${file}; run npx tsx src/gen/render_assets.ts`).toBe(true);
    const bytes = readFileSync(file);
    if (path.endsWith('.svg')) {
      // Trimming allows the file a final line break.
      expect(bytes.toString('utf8').trim()).toBe(source.svg);
    } else {
      expect(pngSize(bytes)).toEqual({ width: source.width, height: source.height });
    }
  });

  it('names accessors after their files', () => {
    expect(Assets.images.common.splash.path).toBe('assets/images/common/splash.png');
    expect(Assets.images.common.splash.name).toBe('splash');
    expect(Assets.images.common.mine.iconArrowRight.path).toBe('assets/images/common/mine/icon_arrow_right.svg');
    expect(Assets.images.dark.tovoLogo.path).toBe('assets/images/dark/tovo_logo.png');
  });
});

// The app's pictures, drawn here as SVG. `render_assets.ts` turns each into
// the PNG under public/ that the app loads; the three SVG assets are written
// as they are.

export interface AssetSource {
  /** Asset path under public/, such as "assets/images/common/splash.png". */
  readonly path: string;
  /**
   * Pixel width of the finished picture, typed by hand beside the drawing. For a PNG it has to
   * equal the width inside the SVG text, since assets.test.ts compares it with the size stored in
   * the PNG file. For an SVG asset it may be rounded: icon_arrow_right.svg says 10 here and 9.818
   * in its markup.
   */
  readonly width: number;
  /**
   * Pixel height, under the same rule as the width; the arrow's 5.727 is given as 6.
   */
  readonly height: number;
  /**
   * Complete SVG document as text. For the assets whose path ends in .svg, the file under public/
   * must hold exactly this string, apart from white space around it.
   */
  readonly svg: string;
}

/**
 * Brand colour of the logo, the check mark, the splash tile and the light theme's active tabs. The
 * loading and no-results illustrations spell the same value out in their markup, so a change here
 * doesn't reach them.
 */
const green = '#5EBE63';
/**
 * Used for the faint bar near the middle of the splash picture; the first book cover repeats the
 * value as a literal.
 */
const deepGreen = '#3E9E48';
/**
 * Default stroke of icon(), also used as the fill of the menu dots and of the play and stop
 * shapes, and for the bars of the light wordmark.
 */
const ink = '#222222';
/**
 * Fills the head and shoulders of the logged-out avatar; the logged-in one uses green.
 */
const grey = '#BDBDBD';

/**
 * Wraps markup in a standalone SVG document, which needs the xmlns attribute to be read as SVG
 * outside an HTML page. Without vb, one drawing unit is one pixel; with it, the drawing is scaled
 * to w by h. A 72-pixel picture with the box "0 0 24 24" gets 3 pixels per unit. The body is
 * inserted unescaped, so it must be well-formed markup.
 */
function svg(w: number, h: number, body: string, vb = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;
}

/** A 24-unit line icon drawn at 72 pixels. */
function icon(body: string, color = ink, size = 72): string {
  // The group hands its stroke settings and fill="none" down to the body, and a shape overrides
  // them with its own attributes, as the gear does with stroke-width 1.6. Line weight grows with
  // size: 2 units are 6 pixels at 72, 4 pixels at 48 and 7.5 pixels at 90. A caller passing
  // another size must give the same number in its entry's width and height.
  return svg(
    size,
    size,
    `<g fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 24 24',
  );
}

/** A 24-unit filled icon drawn at 72 pixels. */
function solid(body: string, size = 72): string {
  // No group surrounds the body here, so each shape has to name its own fill and stroke. One that
  // names neither is painted black, the SVG default.
  return svg(size, size, body, '0 0 24 24');
}

/**
 * Path data without its element, so that one outline serves two icons: stroked for the
 * settings-off icon and filled for the selected one. The first subpath is the hub, a circle of
 * radius 3.5 around (12, 12); the second is the toothed rim. The filled icon sets
 * fill-rule="evenodd", which leaves the hub empty because it lies inside both subpaths.
 */
const gearPath =
  'M12 8.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z';

/**
 * A disc with eight rays, shared by the daytime icon and the reader's light icon. Like the two
 * constants below, it names no colour and relies on the group that icon() puts around it.
 */
const sun =
  '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>';
/**
 * Crescent made of a large arc of radius 8 and an inner arc of radius 6.5. The second arc ends at
 * (9.5 + 10.5, 4 + 10.5) = (20, 14.5), the starting point, so closing the path adds no visible
 * edge.
 */
const moon = '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>';
/**
 * The bullets have radius 0.6 but take the 2-unit stroke from icon(). Half of that stroke reaches
 * past the centre, so they come out as solid dots of radius 1.6 instead of rings.
 */
const listLines = '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r=".6"/><circle cx="4.5" cy="12" r=".6"/><circle cx="4.5" cy="18" r=".6"/>';

/**
 * Draws a book cover in painting order: gradient, spine strip, motif, then two bars standing in
 * for title and author. The bars start at y 212, and the motifs passed in stay above that. The
 * gradient id "g" is unique just within one document, which suffices while each cover is a file of
 * its own; several covers inlined in one page would share the id.
 */
function cover(top: string, bottom: string, motif: string): string {
  // Size is fixed at 240 by 320, so the entries using cover() must declare the same numbers. Both
  // bars are centred on x 120: 44 + 152 / 2 and 70 + 100 / 2.
  return svg(
    240,
    320,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="240" height="320" fill="url(#g)"/>` +
      `<rect x="14" y="0" width="4" height="320" fill="#ffffff" opacity=".25"/>` +
      motif +
      `<rect x="44" y="212" width="152" height="10" rx="5" fill="#ffffff" opacity=".85"/>` +
      `<rect x="70" y="234" width="100" height="8" rx="4" fill="#ffffff" opacity=".6"/>`,
  );
}

/** A 180-unit illustration drawn at 540 pixels on a soft round backdrop. */
function illustration(body: string): string {
  // Each unit becomes 3 pixels. Backdrop and ground shadow come before the body and therefore lie
  // behind it. They pass no style on, so the body sets its own fills and strokes.
  return svg(
    540,
    540,
    `<circle cx="90" cy="96" r="66" fill="#EEF7EF"/><ellipse cx="90" cy="160" rx="46" ry="5" fill="#E3E8E4"/>${body}`,
    '0 0 180 180',
  );
}

/**
 * Draws one tab symbol in either state. Inactive tabs pass 'none' as fill and show an outline;
 * active tabs pass one colour as both stroke and fill and show a solid shape.
 */
function tabIcon(kind: 'discover' | 'bookshelf' | 'mine', color: string, fill: string): string {
  // Each shape carries its own fill because the group from icon() would otherwise leave it empty.
  // The inner needle of the discover symbol turns white on a filled disc, where the tab colour
  // would make it disappear.
  const bodies = {
    discover: `<circle cx="12" cy="12" r="9" fill="${fill}"/><path d="M15.5 8.5l-2 5-5 2 2-5z" fill="${fill === 'none' ? 'none' : '#ffffff'}"/>`,
    bookshelf: `<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4H10v16H5.5A1.5 1.5 0 0 1 4 18.5z" fill="${fill}"/><path d="M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14z" fill="${fill}"/>`,
    mine: `<circle cx="12" cy="8" r="4" fill="${fill}"/><path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="${fill}"/>`,
  } as const;
  // Size is left at icon()'s default of 72, which is what the tab entries declare.
  return icon(bodies[kind], color);
}

/**
 * Draws a pointing hand plus the gesture passed in, which inherits the white 5-unit stroke and the
 * empty fill. The finger spans x 84 to 104 and its tip is at y 76, so the page-turn arrows,
 * between y 32 and 68, sit just above it, and the tap rings are centred on its middle at x 94.
 * White lines need a dark surface behind them to be seen.
 */
function guideHand(arrow: string): string {
  return svg(
    192,
    192,
    `<g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M84 150V86a10 10 0 0 1 20 0v30l30 6a12 12 0 0 1 10 14l-6 24H92z" fill="#ffffff" fill-opacity=".15"/>` +
      arrow +
      `</g>`,
  );
}

/**
 * Rounded tile with an open book and a small leaf, drawn in a 100-unit box and scaled to size, so
 * 300 gives 3 pixels per unit. The centre line is stroked in the tile colour after the book is
 * filled, which makes it look like a gap between the pages. The splash entry holds its own copy of
 * the tile and book, so a new shape has to be entered there too.
 */
function logoMark(size: number, bg: string, fg: string): string {
  return svg(
    size,
    size,
    `<rect x="4" y="4" width="92" height="92" rx="24" fill="${bg}"/>` +
      `<path d="M50 30c-8-6-18-8-28-7v46c10-1 20 1 28 7c8-6 18-8 28-7V23c-10-1-20 1-28 7z" fill="${fg}"/>` +
      `<path d="M50 30v46" stroke="${bg}" stroke-width="3"/>` +
      `<path d="M62 20c6 2 10 7 10 13c-6-1-10-6-10-13z" fill="${fg}" opacity=".8"/>`,
    '0 0 100 100',
  );
}

/**
 * Logo tile with two rounded bars in place of lettering. The tile fills x 10 to 110, the bars
 * start at 130, and the longer one ends at 340 of the 360 units. Its book outline sits 2 units
 * higher than the one in logoMark().
 */
function wordmarkLogo(bg: string, fg: string, bar: string): string {
  return svg(
    360,
    120,
    `<g transform="translate(10 10) scale(1)">` +
      `<rect x="0" y="0" width="100" height="100" rx="26" fill="${bg}"/>` +
      `<path d="M50 28c-8-6-18-8-28-7v46c10-1 20 1 28 7c8-6 18-8 28-7V21c-10-1-20 1-28 7z" fill="${fg}"/>` +
      `<path d="M50 28v46" stroke="${bg}" stroke-width="3"/></g>` +
      `<rect x="130" y="34" width="150" height="20" rx="10" fill="${bar}"/>` +
      `<rect x="130" y="66" width="210" height="14" rx="7" fill="${bar}" opacity=".45"/>`,
  );
}

/**
 * Header background with a vertical gradient and two translucent circles of one colour. The
 * circles deliberately run over the canvas: the right one reaches x 640 + 150 = 790 of 750, and
 * the part outside is cut off.
 */
function topBackground(from: string, to: string, blob: string): string {
  return svg(
    750,
    400,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="400" fill="url(#b)"/>` +
      `<circle cx="640" cy="60" r="150" fill="${blob}" opacity=".35"/>` +
      `<circle cx="90" cy="10" r="110" fill="${blob}" opacity=".25"/>`,
  );
}

/**
 * Joined to file names without a separator, so the closing slash has to stay.
 */
const common = 'assets/images/common/';
const mine = 'assets/images/common/mine/';

/**
 * Master list of the drawings, built once when the module loads. A new entry also needs an
 * accessor with the same path in assets.gen.ts and a name in assets.test.ts, whose count has to
 * rise too. Paths must be unique, as the test compares complete sorted lists and a duplicate would
 * make them differ. Width and height repeat the numbers given to the drawing helper and must be
 * changed together with them.
 */
export const assetSources: readonly AssetSource[] = [
  { path: `${common}back_ico.png`, width: 72, height: 72, svg: icon('<path d="M15 5l-7 7 7 7"/>') },
  {
    path: `${common}book_cover1.png`,
    width: 240,
    height: 320,
    svg: cover('#7CCB80', '#3E9E48', '<path d="M120 70c-22 22-22 60 0 82c22-22 22-60 0-82z" fill="#ffffff" opacity=".7"/><path d="M120 84v80" stroke="#3E9E48" stroke-width="3"/>'),
  },
  {
    path: `${common}book_cover2.png`,
    width: 240,
    height: 320,
    svg: cover('#7FB6F0', '#3F6FC4', '<circle cx="120" cy="112" r="44" fill="#ffffff" opacity=".7"/><path d="M80 150c20-24 60-24 80 0" stroke="#3F6FC4" stroke-width="4" fill="none"/>'),
  },
  {
    path: `${common}book_cover3.png`,
    width: 240,
    height: 320,
    svg: cover('#F5B77A', '#D9723A', '<path d="M70 156l34-58 22 36 16-22 28 44z" fill="#ffffff" opacity=".75"/><circle cx="160" cy="84" r="12" fill="#ffffff" opacity=".8"/>'),
  },
  {
    path: `${common}broken_page_illustration.png`,
    width: 540,
    height: 540,
    svg: illustration(
      '<path d="M58 46h44l18 18v34l-8 6 6 8-6 6 8 8v22H58z" fill="#ffffff" stroke="#9FB3A2" stroke-width="3" stroke-linejoin="round"/>' +
        '<path d="M102 46v18h18" fill="none" stroke="#9FB3A2" stroke-width="3" stroke-linejoin="round"/>' +
        '<path d="M70 80h28M70 94h22M70 122h30" stroke="#C9D6CB" stroke-width="4" stroke-linecap="round"/>',
    ),
  },
  {
    path: `${common}checked.png`,
    width: 48,
    height: 48,
    svg: solid(`<circle cx="12" cy="12" r="11" fill="${green}"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`, 48),
  },
  { path: `${common}close_ico.png`, width: 72, height: 72, svg: icon('<path d="M6 6l12 12M18 6L6 18"/>') },
  { path: `${common}daytime_ico.png`, width: 72, height: 72, svg: icon(sun) },
  {
    path: `${common}delete_ico.png`,
    width: 72,
    height: 72,
    svg: icon('<path d="M4 7h16M10 4h4M6 7l1 13h10l1-13M10 11v6M14 11v6"/>'),
  },
  {
    path: `${common}favorite_ico.png`,
    width: 72,
    height: 72,
    svg: icon('<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8L3.5 9.7l5.9-.9z"/>'),
  },
  {
    path: `${common}favorited_ico.png`,
    width: 72,
    height: 72,
    svg: solid('<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8L3.5 9.7l5.9-.9z" fill="#FFC53D" stroke="#F0A800" stroke-width="1.2" stroke-linejoin="round"/>'),
  },
  { path: `${common}history_ico.png`, width: 72, height: 72, svg: icon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>') },
  {
    path: `${common}history_web_ico.png`,
    width: 72,
    height: 72,
    svg: icon('<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.8 3 2.8 15 0 18M12 3c-2.8 3-2.8 15 0 18"/>', '#9E9E9E'),
  },
  {
    path: `${common}icon_mine_bookshelf.png`,
    width: 72,
    height: 72,
    svg: solid('<rect x="4" y="4" width="5" height="16" rx="1.2" fill="#4A90E2"/><rect x="10.5" y="6" width="5" height="14" rx="1.2" fill="#84B8F5"/><path d="M17 7.2l2.3-.6 2.7 12.6-2.3.6z" fill="#4A90E2"/>'),
  },
  {
    path: `${common}icon_mine_collection.png`,
    width: 72,
    height: 72,
    svg: solid('<path d="M12 3l2.7 5.5 6 .9-4.4 4.2 1.1 6L12 16.8l-5.4 2.8 1.1-6L3.3 9.4l6-.9z" fill="#FFB020"/>'),
  },
  {
    path: `${common}icon_mine_history.png`,
    width: 72,
    height: 72,
    svg: solid('<circle cx="12" cy="12" r="9.5" fill="#F06BC4"/><path d="M12 7v5.2l3.6 2.1" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>'),
  },
  {
    path: `${common}icon_mine_news.png`,
    width: 72,
    height: 72,
    svg: icon('<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>'),
  },
  { path: `${common}icon_read_content_down_light.png`, width: 48, height: 48, svg: icon('<path d="M12 4v16M6 14l6 6 6-6"/>', ink, 48) },
  { path: `${common}icon_read_content_light.png`, width: 90, height: 90, svg: icon(listLines, ink, 90) },
  { path: `${common}icon_read_content_up_light.png`, width: 48, height: 48, svg: icon('<path d="M12 20V4M6 10l6-6 6 6"/>', ink, 48) },
  { path: `${common}icon_read_darkmode_light.png`, width: 90, height: 90, svg: icon(moon, ink, 90) },
  { path: `${common}icon_read_light_light.png`, width: 72, height: 72, svg: icon(sun) },
  { path: `${common}icon_read_play.png`, width: 54, height: 54, svg: solid(`<path d="M8 5.5v13l10.5-6.5z" fill="${ink}"/>`, 54) },
  {
    path: `${common}icon_read_setting_off_light.png`,
    width: 90,
    height: 90,
    svg: icon(`<path d="${gearPath}" stroke-width="1.6"/>`, ink, 90),
  },
  {
    path: `${common}icon_read_settings_selected.png`,
    width: 90,
    height: 90,
    svg: solid(`<path d="${gearPath}" fill="${green}" fill-rule="evenodd" stroke="${green}" stroke-width="1.2"/>`, 90),
  },
  { path: `${common}icon_read_stop.png`, width: 54, height: 54, svg: solid(`<rect x="6.5" y="6.5" width="11" height="11" rx="2" fill="${ink}"/>`, 54) },
  {
    path: `${common}loading_ico.png`,
    width: 540,
    height: 540,
    svg: illustration(
      '<path d="M90 62c-12-8-26-10-40-9v66c14-1 28 1 40 9c12-8 26-10 40-9V53c-14-1-28 1-40 9z" fill="#ffffff" stroke="#5EBE63" stroke-width="3.5" stroke-linejoin="round"/>' +
        '<path d="M90 62v66" stroke="#5EBE63" stroke-width="3"/>' +
        '<path d="M60 76h20M60 88h20M60 100h14M100 76h20M100 88h20M100 100h14" stroke="#BFE4C1" stroke-width="3" stroke-linecap="round"/>',
    ),
  },
  { path: `${common}logo.png`, width: 300, height: 300, svg: logoMark(300, green, '#ffffff') },
  {
    path: `${common}menu_ico.png`,
    width: 72,
    height: 72,
    svg: solid(`<circle cx="5" cy="12" r="1.8" fill="${ink}"/><circle cx="12" cy="12" r="1.8" fill="${ink}"/><circle cx="19" cy="12" r="1.8" fill="${ink}"/>`),
  },
  {
    path: `${common}no_results_ico.png`,
    width: 540,
    height: 540,
    svg: illustration(
      '<rect x="50" y="48" width="62" height="80" rx="6" fill="#ffffff" stroke="#9FB3A2" stroke-width="3"/>' +
        '<path d="M62 66h36M62 80h26" stroke="#C9D6CB" stroke-width="4" stroke-linecap="round"/>' +
        '<circle cx="110" cy="104" r="20" fill="#ffffff" stroke="#5EBE63" stroke-width="5"/>' +
        '<path d="M124 118l16 16" stroke="#5EBE63" stroke-width="7" stroke-linecap="round"/>',
    ),
  },
  {
    path: `${common}no_signal_ico.png`,
    width: 540,
    height: 540,
    svg: illustration(
      '<g fill="none" stroke="#9FB3A2" stroke-width="6" stroke-linecap="round">' +
        '<path d="M46 82a62 62 0 0 1 88 0"/><path d="M60 98a42 42 0 0 1 60 0"/><path d="M75 114a20 20 0 0 1 30 0"/></g>' +
        '<circle cx="90" cy="128" r="6" fill="#9FB3A2"/>' +
        '<path d="M52 52l76 90" stroke="#F26D6D" stroke-width="6" stroke-linecap="round"/>',
    ),
  },
  {
    path: `${common}reader_guide_next_page.png`,
    width: 192,
    height: 192,
    svg: guideHand('<path d="M40 50h70M92 32l18 18-18 18"/>'),
  },
  {
    path: `${common}reader_guide_prev_page.png`,
    width: 192,
    height: 192,
    svg: guideHand('<path d="M152 50H82M100 32L82 50l18 18"/>'),
  },
  {
    path: `${common}reader_guide_tap_center.png`,
    width: 192,
    height: 192,
    svg: guideHand('<circle cx="94" cy="62" r="22" stroke-opacity=".6"/><circle cx="94" cy="62" r="38" stroke-opacity=".3"/>'),
  },
  { path: `${common}refresh_ico.png`, width: 72, height: 72, svg: icon('<path d="M20 12a8 8 0 1 1-2.3-5.7"/><path d="M20 4v5h-5"/>') },
  {
    path: `${common}report_ico.png`,
    width: 72,
    height: 72,
    svg: icon('<path d="M12 3.5L21.5 20h-19z"/><path d="M12 10v4.5M12 17.3v.2"/>'),
  },
  { path: `${common}search_ico.png`, width: 72, height: 72, svg: icon('<circle cx="11" cy="11" r="7"/><path d="M16.5 16.5L21 21"/>') },
  {
    path: `${common}splash.png`,
    width: 750,
    height: 1624,
    svg: svg(
      750,
      1624,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3FBF3"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>` +
        `<rect width="750" height="1624" fill="url(#s)"/>` +
        `<g transform="translate(255 560) scale(2.4)">` +
        `<rect x="4" y="4" width="92" height="92" rx="24" fill="${green}"/>` +
        `<path d="M50 30c-8-6-18-8-28-7v46c10-1 20 1 28 7c8-6 18-8 28-7V23c-10-1-20 1-28 7z" fill="#ffffff"/>` +
        `<path d="M50 30v46" stroke="${green}" stroke-width="3"/></g>` +
        `<rect x="295" y="860" width="160" height="14" rx="7" fill="${deepGreen}" opacity=".35"/>`,
    ),
  },
  { path: `${common}tab_bookshelf.png`, width: 72, height: 72, svg: tabIcon('bookshelf', '#999999', 'none') },
  { path: `${common}tab_discover.png`, width: 72, height: 72, svg: tabIcon('discover', '#999999', 'none') },
  { path: `${common}tab_mine.png`, width: 72, height: 72, svg: tabIcon('mine', '#999999', 'none') },
  {
    path: `${common}unchecked.png`,
    width: 48,
    height: 48,
    svg: solid('<circle cx="12" cy="12" r="10.2" fill="#ffffff" fill-opacity=".85" stroke="#C8C8C8" stroke-width="1.6"/>', 48),
  },
  {
    path: `${mine}avatar_placeholder.png`,
    width: 180,
    height: 180,
    svg: svg(180, 180, `<circle cx="90" cy="90" r="90" fill="#E8ECEA"/><circle cx="90" cy="72" r="28" fill="${grey}"/><path d="M40 150c6-28 26-42 50-42s44 14 50 42a90 90 0 0 1-100 0z" fill="${grey}"/>`),
  },
  {
    path: `${mine}avatar_placeholder_logged_in.png`,
    width: 180,
    height: 180,
    svg: svg(180, 180, `<circle cx="90" cy="90" r="90" fill="#DFF3E0"/><circle cx="90" cy="72" r="28" fill="${green}"/><path d="M40 150c6-28 26-42 50-42s44 14 50 42a90 90 0 0 1-100 0z" fill="${green}"/>`),
  },
  {
    path: `${mine}icon_arrow_right.svg`,
    width: 10,
    height: 6,
    // Drawn pointing down; the mine tab turns it to point right.
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="9.818" height="5.727" viewBox="0 0 9.818 5.727"><path d="M.818.818l4.091 4.091L9 .818" fill="none" stroke="#999999" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  { path: `${mine}icon_night.png`, width: 72, height: 72, svg: icon(moon) },
  {
    path: `${mine}icon_settings_inner.svg`,
    width: 24,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><circle cx="12" cy="12" r="3" fill="none" stroke="${ink}" stroke-width="2"/></svg>`,
  },
  {
    path: `${mine}icon_settings_outer.svg`,
    width: 24,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 2.5l8.2 4.75v9.5L12 21.5l-8.2-4.75v-9.5z" fill="none" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/></svg>`,
  },
  ...(['light', 'dark'] as const).flatMap((mode) => {
    // This callback runs once per mode and returns five entries, which flatMap joins into ten in
    // the surrounding list.
    const dark = mode === 'dark';
    // The mode doubles as the folder name, so both folders hold the same file names and an
    // accessor differs by folder alone.
    const dir = `assets/images/${mode}/`;
    // Dark mode takes a lighter green, used for the logo tile and the active tabs alike.
    const active = dark ? '#7ED383' : green;
    // In both modes the book inside the logo has the colour in which the header background ends:
    // #242424 in dark, white in light. Inactive tab icons are missing from this group because both
    // modes share the grey ones in the common folder.
    return [
      { path: `${dir}tovo_logo.png`, width: 360, height: 120, svg: wordmarkLogo(active, dark ? '#242424' : '#ffffff', dark ? '#E6E6E6' : ink) },
      {
        path: `${dir}mine_top_bg.png`,
        width: 750,
        height: 400,
        svg: dark ? topBackground('#2F3A30', '#242424', '#3E5A40') : topBackground('#DDF3DE', '#FFFFFF', '#A8DDAB'),
      },
      { path: `${dir}tab_bookshelf_active.png`, width: 72, height: 72, svg: tabIcon('bookshelf', active, active) },
      { path: `${dir}tab_discover_active.png`, width: 72, height: 72, svg: tabIcon('discover', active, active) },
      { path: `${dir}tab_mine_active.png`, width: 72, height: 72, svg: tabIcon('mine', active, active) },
    ];
  }),
];

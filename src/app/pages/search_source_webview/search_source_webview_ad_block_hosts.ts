// Host data of the source browser's content blockers. This module is the one
// place a deployment edits: the clean-up site, its blocked script, the page
// analytics script and the advertising and analytics networks. The stand-in's
// fixture sites read it, so the fixtures always sit on the hosts blocked here.
//
// The names below are placeholders on the reserved ".example" domain.

/** Folder name of the clean-up site; its scripts live under "static/<name>/". */
export const CLEANUP_SITE_NAME = 'mosslight';

/** The one novel site that gets the site rules and the page clean-up script. */
export const CLEANUP_SITE_DOMAIN = 'mosslight.fixture.example';

/** Path of the clean-up site's script that opens the app-download prompts. */
export const CLEANUP_SITE_BLOCKED_SCRIPT = `static/${CLEANUP_SITE_NAME}/open_app.js`;

/** Host and file of the page-analytics script blocked on the clean-up site. */
export const PAGE_ANALYTICS_SCRIPT = 'stats.tallymark.example/tally.js';

/**
 * Advertising and analytics network hosts, blocked on every page for scripts,
 * style sheets, images, SVG documents, media, fonts and raw requests. Dots
 * are literal; "{n}" stands for a number (a numbered host family), "{tld}"
 * for any top-level domain, and "(a|b)" for one of two top-level domains.
 */
export const NETWORK_HOST_PATTERNS: readonly string[] = [
  'adbeam.example',
  'slotwise.example',
  'bannerbay.example',
  'pixelharbor.example',
  'clickmoor.example',
  'adquill.(example|test)',
  'trackfern.{tld}',
  'beaconlane{n}.example',
  'adrift-media.example',
  'popcrate.example',
  'statsmith.example',
  'metricloom.example',
  'sponsorpath.example',
  'tagorchard.example',
  'adtideline.example',
  'leadkettle.example',
  'promoreef.example',
  'bidlantern.example',
  'adfunnel.example',
  'pagepulse.example',
  'visitcount.example',
  'heatdune.example',
  'adwhistle.example',
  'clickspire.example',
  'mediabarn.example',
  'adcircuit.example',
  'trafficmint.example',
  'pushpebble.example',
  'admarrow.example',
  'bannerloft.example',
  'tracklet.example',
  'adsprout.example',
  'impressfield.example',
  'adlattice.example',
  'countwren.example',
  'adglade.example',
  'retargetowl.example',
  'adhalyard.example',
  'popundervale.example',
  'adcobble.example',
];

/** The network whose ad-slot element and automatic placements are hidden on the clean-up site. */
export const AD_SLOT_NETWORK = {
  slotTag: 'ins',
  slotClass: 'slotwise-slot',
  autoPlacedClass: 'slotwise-auto-placed',
} as const;

/** Networks whose frames are hidden on the clean-up site (matched on the frame's source address). */
export const AD_FRAME_NETWORKS: readonly [string, string] = ['slotwise', 'bannerbay'];

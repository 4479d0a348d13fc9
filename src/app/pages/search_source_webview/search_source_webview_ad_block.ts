// What the source browser does against advertising, tracking scripts and
// open-the-app promotions: the content-blocker rules every browser view is
// created with, and the page clean-up script run on the clean-up site after
// each finished load.
import type {
  ContentBlockerResourceType,
  ContentBlockerRule,
} from '../../../platform/webview/types';
import cleanupScriptText from './ad_cleanup_script.js?raw';
import {
  AD_FRAME_NETWORKS,
  AD_SLOT_NETWORK,
  CLEANUP_SITE_BLOCKED_SCRIPT,
  CLEANUP_SITE_DOMAIN,
  NETWORK_HOST_PATTERNS,
  PAGE_ANALYTICS_SCRIPT,
} from './search_source_webview_ad_block_hosts';

const NETWORK_RESOURCE_TYPES: readonly ContentBlockerResourceType[] = [
  'script',
  'style-sheet',
  'image',
  'svg-document',
  'media',
  'font',
  'raw',
];

const escapeDots = (text: string): string => text.replace(/\./g, '\\.');

/** A network host pattern as a regular expression: dots literal, the number and top-level-domain place-holders filled. */
export function networkHostExpression(pattern: string): string {
  return escapeDots(pattern)
    .replace(/\{n\}/g, '\\d+')
    .replace(/\{tld\}/g, '[a-z]+');
}

const containsClass = (text: string) => `[class*="${text}"]`;
const ofClass = (name: string) => `.${name}`;

// Class-attribute "contains" tests and class selectors, in the order the
// element rule lists them.
const CLASS_CONTAINS = [
  'advert',
  'banner',
  'popup',
  'modal',
  'float',
  'sponsor',
  'download-app',
  'open-app',
  'app-open',
  'app-download',
  'guide-download',
  'recommend-app',
  'bottom-download',
  'top-download',
  'fixed-top',
  'fixed-bottom',
  'dialog-download',
  'launch-app',
];
const CLASS_NAMES = [
  'ad',
  'ads',
  'adsbox',
  'ad-box',
  'ad-wrapper',
  'ad-container',
  'advertisement',
  'banner-ad',
  'popup-ad',
  'download-app',
  'open-app',
  'openinapp',
  'app-download',
  'launch-app',
  'btn-download',
  'guide-download',
  'fixed-download',
  'bottom-download',
  'top-download',
  'float-download',
  'float-layer',
  'float-box',
  'bottom-bar',
  'top-bar',
  'open-app-btn',
];

/**
 * Selectors the page clean-up script leaves to the element rule: too broad
 * to hide by script on every sweep.
 */
export const SCRIPT_OMITTED_SELECTORS: readonly string[] = [
  ...[
    'app-open',
    'guide-download',
    'recommend-app',
    'fixed-top',
    'fixed-bottom',
    'dialog-download',
  ].map(containsClass),
  ...[
    'openinapp',
    'btn-download',
    'guide-download',
    'float-download',
    'float-box',
    'top-bar',
    'open-app-btn',
  ].map(ofClass),
];

/** Every selector of the element rule, in order. */
export const ELEMENT_RULE_SELECTORS: readonly string[] = [
  // identifier tests
  '[id*="ad-"]',
  '[id^="ad_"]',
  '[id$="_ad"]',
  '[id*="ads"]',
  // class-attribute tests
  '[class*=" ad-"]',
  '[class^="ad-"]',
  '[class$="-ad"]',
  '[class*=" ads"]',
  ...CLASS_CONTAINS.map(containsClass),
  // advertising networks' slots and frames
  `${AD_SLOT_NETWORK.slotTag}.${AD_SLOT_NETWORK.slotClass}`,
  'iframe[src*="ads"]',
  ...AD_FRAME_NETWORKS.map((name) => `iframe[src*="${name}"]`),
  'iframe[id*="ads"]',
  ofClass(AD_SLOT_NETWORK.autoPlacedClass),
  ...CLASS_NAMES.map(ofClass),
];

/** The selectors the page clean-up script hides: the element rule's, less the omitted ones. */
export const CLEANUP_SCRIPT_SELECTORS: readonly string[] = ELEMENT_RULE_SELECTORS.filter(
  (s) => !SCRIPT_OMITTED_SELECTORS.includes(s),
);

/** The declaration block of the clean-up script's style rule. */
export const CLEANUP_STYLE_DECLARATIONS =
  '{display:none !important;visibility:hidden !important;pointer-events:none !important;}';

/** The element rule's selector text: one selector a line, each but the last followed by a comma. */
export function elementRuleSelectorText(): string {
  return ELEMENT_RULE_SELECTORS.join(',\n') + '\n';
}

const cleanupSiteDomains = (): string[] => [CLEANUP_SITE_DOMAIN, `*.${CLEANUP_SITE_DOMAIN}`];

export class SearchSourceWebViewAdBlock {
  /**
   * The page clean-up script: one self-contained immediately called
   * function, evaluated in the page with no arguments. Safe to evaluate again
   * in the same document: it keeps one style element and one observer.
   */
  static readonly cleanupScript: string = cleanupScriptText;

  /** A new list of the 43 rules (new objects on every call). */
  static buildContentBlockers(): ContentBlockerRule[] {
    const siteRule = (text: string): ContentBlockerRule => ({
      trigger: {
        urlFilter: `.*${escapeDots(text)}.*`,
        resourceTypes: ['script'],
        ifDomain: cleanupSiteDomains(),
      },
      action: { type: 'block' },
    });
    return [
      siteRule(CLEANUP_SITE_BLOCKED_SCRIPT),
      siteRule(PAGE_ANALYTICS_SCRIPT),
      ...NETWORK_HOST_PATTERNS.map((pattern): ContentBlockerRule => ({
        trigger: {
          urlFilter: `.*${networkHostExpression(pattern)}/.*`,
          resourceTypes: [...NETWORK_RESOURCE_TYPES],
          ifDomain: [],
        },
        action: { type: 'block' },
      })),
      {
        trigger: { urlFilter: '.*', resourceTypes: [], ifDomain: cleanupSiteDomains() },
        action: { type: 'css-display-none', selector: elementRuleSelectorText() },
      },
    ];
  }

  /** Whether the page at this address gets the clean-up script: the clean-up site or one of its subdomains. */
  static shouldApplyAggressiveCleanup(address: string): boolean {
    let host = '';
    try {
      host = new URL(address.trim()).hostname.toLowerCase();
    } catch {
      host = '';
    }
    const domain = CLEANUP_SITE_DOMAIN.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  }
}

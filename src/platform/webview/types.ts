// Types of the in-app browser component: what the source browser hands a
// browser view and what a browser host reports back.

/** Resource kinds a content-blocker rule can be limited to. */
export type ContentBlockerResourceType =
  'script' | 'style-sheet' | 'image' | 'svg-document' | 'media' | 'font' | 'raw';

/**
 * One content-blocker rule: loads whose address matches `urlFilter` (a
 * regular expression, matched without regard to case) are blocked, or on the
 * matching pages the elements that match `selector` are hidden.
 */
export interface ContentBlockerRule {
  trigger: {
    urlFilter: string;
    /** Empty means every resource type. */
    resourceTypes: ContentBlockerResourceType[];
    /** Page domains the rule applies on; empty means every page; "*.x" also covers subdomains of x. */
    ifDomain: string[];
  };
  action: {
    type: 'block' | 'css-display-none';
    /** Set for "css-display-none" only. */
    selector?: string;
  };
}

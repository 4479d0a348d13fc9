// Page clean-up for the clean-up site: hides advertising, app-download
// prompts and promotion overlays, and keeps hiding what the page adds later.
// Evaluated as it stands in the page's own script context, with no
// arguments; every evaluation in one document shares one state object.
(function () {
  var doc = document;
  var root = doc.documentElement;
  // Without a root element there is nothing to hold the style or to observe.
  if (!root) return;

  // Kept on window so that a later evaluation finds the observer and timer of the first one and
  // does not add a second observer.
  var state = window.__pelinoAdCleanup;
  if (!state || typeof state !== 'object') {
    state = {};
    window.__pelinoAdCleanup = state;
  }

  // '[class*=" ad-"]' needs its leading space: it finds "box ad-top", while the '^' form finds
  // "ad-top box". Wording and order must match CLEANUP_SCRIPT_SELECTORS, as a test compares the
  // joined text.
  var SELECTORS = [
    '[id*="ad-"]',
    '[id^="ad_"]',
    '[id$="_ad"]',
    '[id*="ads"]',
    '[class*=" ad-"]',
    '[class^="ad-"]',
    '[class$="-ad"]',
    '[class*=" ads"]',
    '[class*="advert"]',
    '[class*="banner"]',
    '[class*="popup"]',
    '[class*="modal"]',
    '[class*="float"]',
    '[class*="sponsor"]',
    '[class*="download-app"]',
    '[class*="open-app"]',
    '[class*="app-download"]',
    '[class*="bottom-download"]',
    '[class*="top-download"]',
    '[class*="launch-app"]',
    'ins.slotwise-slot',
    'iframe[src*="ads"]',
    'iframe[src*="slotwise"]',
    'iframe[src*="bannerbay"]',
    'iframe[id*="ads"]',
    '.slotwise-auto-placed',
    '.ad',
    '.ads',
    '.adsbox',
    '.ad-box',
    '.ad-wrapper',
    '.ad-container',
    '.advertisement',
    '.banner-ad',
    '.popup-ad',
    '.download-app',
    '.open-app',
    '.app-download',
    '.launch-app',
    '.fixed-download',
    '.bottom-download',
    '.top-download',
    '.float-layer',
    '.bottom-bar',
  ];
  // Serves both the style rule and querySelectorAll, so a single invalid selector would void the
  // rule and make the sweep throw.
  var SELECTOR_LIST = SELECTORS.join(',');

  var STYLE_ID = '__pelino_ad_cleanup_style';
  var style = doc.getElementById(STYLE_ID);
  // Looked up by id, so a repeated evaluation rewrites the same element. It hangs on the root
  // because the head may not exist yet.
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    root.appendChild(style);
  }
  style.textContent =
    SELECTOR_LIST +
    '{display:none !important;visibility:hidden !important;pointer-events:none !important;}';

  // The underscore is listed because '\b' sees it as a letter: "my_ad_box" and "top-ad" match,
  // "header" does not.
  var AD_PATTERN =
    /(\b|_)(ad|ads|advert|advertisement|sponsor|popup|modal|float|banner|download|launchapp|openapp)(\b|_)/i;
  var PROMOTION_PATTERN =
    /(打开app|打开应用|下载app|下载应用|立即下载|立即打开|app内打开|继续阅读|去app|广告|推广)/i;

  // The marker also ends a loop: the writes below change 'style', which the observer watches, but
  // the sweep that follows finds the marker and writes nothing more.
  function hide(el) {
    if (el.dataset && el.dataset.pelinoAdHidden === '1') return;
    if (el.dataset) el.dataset.pelinoAdHidden = '1';
    var s = el.style;
    if (s) {
      s.setProperty('display', 'none', 'important');
      s.setProperty('visibility', 'hidden', 'important');
      s.setProperty('pointer-events', 'none', 'important');
    }
    el.setAttribute('aria-hidden', 'true');
  }

  function isHidden(el) {
    return !!el.dataset && el.dataset.pelinoAdHidden === '1';
  }

  // id and class in lower case; an SVG element's className is no text.
  function descriptor(el) {
    var id = typeof el.id === 'string' ? el.id : '';
    var cls = typeof el.className === 'string' ? el.className : '';
    return id.toLowerCase() + ' ' + cls.toLowerCase();
  }

  // At least 1, because sizes are divided by it.
  function viewportWidth() {
    return Math.max(1, window.innerWidth || 0);
  }

  function viewportHeight() {
    return Math.max(1, window.innerHeight || 0);
  }

  function isPromotionBar(el, rect, desc) {
    var text = el.innerText;
    if (typeof text !== 'string') text = el.textContent || '';
    // Only the first 80 characters count, so a phrase deep inside a long chapter does not turn its
    // container into a promotion.
    if (!PROMOTION_PATTERN.test(text.slice(0, 80)) && !PROMOTION_PATTERN.test(desc)) return false;
    return rect.width / viewportWidth() > 0.72 && rect.height / viewportHeight() < 0.28;
  }

  // A promotion bar counts at any z-index. Other fixed or sticky boxes must be large and high: 300
  // by 500 in a 390 by 844 window covers about 0.46, enough if its z-index reaches 999.
  function isOverlay(el, rect, desc) {
    var computed = window.getComputedStyle(el);
    if (computed.position !== 'fixed' && computed.position !== 'sticky') return false;
    if (isPromotionBar(el, rect, desc)) return true;
    var area = (rect.width / viewportWidth()) * (rect.height / viewportHeight());
    // 'auto' becomes NaN, which fails the comparison below.
    var z = Number(computed.zIndex || '0');
    return area > 0.3 && z >= 999;
  }

  // Reads every box first and hides afterwards: hiding between reads would
  // force a fresh layout of the whole page for every element measured.
  function sweep() {
    var matched = doc.querySelectorAll(SELECTOR_LIST);
    for (var i = 0; i < matched.length; i++) hide(matched[i]);
    var boxes = doc.querySelectorAll('div,section,aside,iframe');
    var found = [];
    for (var j = 0; j < boxes.length; j++) {
      var el = boxes[j];
      if (isHidden(el)) continue;
      var rect = el.getBoundingClientRect();
      // Also drops boxes inside hidden parents, which measure 0 by 0.
      if (rect.width < 40 || rect.height < 20) continue;
      var desc = descriptor(el);
      // The name test comes first and spares the computed style lookup when it matches.
      if (AD_PATTERN.test(desc) || isOverlay(el, rect, desc)) found.push(el);
    }
    for (var k = 0; k < found.length; k++) hide(found[k]);
  }

  sweep();

  if (!state.observer) {
    state.observer = new MutationObserver(function () {
      // Restarts the wait, so a burst of changes leads to one sweep 120 ms after the last.
      clearTimeout(state.timer);
      state.timer = setTimeout(sweep, 120);
    });
    state.observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'id', 'style'],
    });
  }

  // Catches boxes that change size or position without a watched change, for example when a
  // stylesheet finishes loading.
  setTimeout(sweep, 300);
  setTimeout(sweep, 1200);
  setTimeout(sweep, 2500);
})();

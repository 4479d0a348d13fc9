// Runs first in every fixture document the fixture host shows (the worker
// puts it at the top of the document's head). It finds the host through the
// frame element above it and hands the host every navigation: cross-document
// navigations are cancelled and offered to the host, which performs the
// approved ones itself (letting its own navigation pass once); same-document
// changes stay in the page and are reported. A document no host shows (opened
// on its own) is left alone.
(function () {
  var w = window;
  if (w.__tovoFixtureBootstrap) return;
  w.__tovoFixtureBootstrap = true;

  function findHost() {
    var cur = w;
    for (var depth = 0; depth < 16; depth++) {
      var element;
      try {
        element = cur.frameElement;
      } catch {
        return null;
      }
      if (!element) return null;
      if (element.__tovoFixtureHost) return element.__tovoFixtureHost;
      if (cur.parent === cur) return null;
      cur = cur.parent;
    }
    return null;
  }

  var host = findHost();
  if (!host) return;
  host.documentStarted(w);

  // A navigation started from a click the page cannot make a real one of
  // (a link to another window): the click's gesture goes with it.
  var gestureFor = null;
  // The address of a same-document push turned into a replacement, so that
  // the app's own history never changes.
  var pushedTo = null;

  function absolute(url) {
    try {
      return new URL(String(url), w.location.href).href;
    } catch {
      return null;
    }
  }

  function formBody(formData) {
    var params = new URLSearchParams();
    formData.forEach(function (value, name) {
      if (typeof value === 'string') params.append(name, value);
    });
    return params.toString();
  }

  var nav = w.navigation;
  if (nav) {
    nav.addEventListener('navigate', function (event) {
      var dest = event.destination.url;
      if (event.navigationType === 'traverse') return;
      if (event.destination.sameDocument) {
        if (event.navigationType === 'push' && event.cancelable) {
          event.preventDefault();
          pushedTo = dest;
          w.location.replace(dest);
        }
        return;
      }
      if (host.consumePass(w, dest)) return;
      if (!event.cancelable) return;
      event.preventDefault();
      var gesture = !!event.userInitiated || gestureFor === dest;
      gestureFor = null;
      host.offerNavigation(w, {
        url: dest,
        method: event.formData ? 'POST' : 'GET',
        body: event.formData ? formBody(event.formData) : undefined,
        hasGesture: gesture,
      });
    });
    nav.addEventListener('currententrychange', function () {
      var kind = pushedTo !== null && w.location.href === pushedTo ? 'push' : 'replace';
      pushedTo = null;
      host.historyChanged(w, w.location.href, kind);
    });
  }

  var replaceState = w.history.replaceState.bind(w.history);
  w.history.pushState = function (state, title, url) {
    pushedTo = url === undefined || url === null ? w.location.href : absolute(url);
    replaceState(state, title, url);
  };

  // Links to other windows open in this frame instead.
  w.document.addEventListener(
    'click',
    function (event) {
      if (event.defaultPrevented || event.button !== 0) return;
      var node = event.target;
      while (node && node.nodeType !== 1) node = node.parentNode;
      var link = node && node.closest ? node.closest('a[href],area[href]') : null;
      if (!link) return;
      var target = (link.getAttribute('target') || '').trim().toLowerCase();
      if (target === '' || target === '_self') return;
      // A link to the parent of an inner frame stays with that page's own bootstrap.
      if (target === '_parent' && w.parent !== w && w.parent.__tovoFixtureBootstrap) return;
      event.preventDefault();
      gestureFor = link.href;
      w.location.href = link.href;
    },
    true,
  );

  w.open = function (url) {
    var dest = url === undefined || url === '' ? null : absolute(url);
    if (dest === null) return null;
    var activation = w.navigator.userActivation;
    gestureFor = activation && activation.isActive ? dest : null;
    w.location.href = dest;
    return null;
  };
})();

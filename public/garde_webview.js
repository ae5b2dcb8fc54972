/*
 * Start-up guard, run before the application's module script. The build targets Chrome and
 * Android System WebView 64: on an older WebView the module would fail without a word and leave
 * a blank page, so this page says what to do instead. On the others it tells the CSS what the
 * WebView lays out differently: `sans-gap-flex` on <html> when flex boxes ignore `gap` (before
 * Chrome 84), for the margins the build wrote in their place.
 *
 * ES5 and no eval, no inline script: it must run on any WebView and under the
 * Content-Security-Policy. A few property tests and one tiny layout: nothing a recent
 * WebView would notice.
 */
(function () {
  'use strict';

  var MESSAGE =
    "Cette version d'Android est trop ancienne : mettez \u00e0 jour " +
    '\u00ab Android System WebView \u00bb';

  // What came with Chrome 61 to 64: module scripts, Promise.prototype.finally and async
  // iteration, then named groups in regular expressions (the last of ES2018).
  function assezRecent() {
    if (!('noModule' in document.createElement('script'))) return false;
    if (typeof Promise !== 'function' || typeof Promise.prototype['finally'] !== 'function') {
      return false;
    }
    if (typeof Symbol !== 'function' || typeof Symbol.asyncIterator !== 'symbol') return false;
    try {
      return new RegExp('(?<a>b)').exec('b').groups.a === 'b';
    } catch (e) {
      return false;
    }
  }

  // The application's own page goes, with the node it would have started in.
  function afficherTropAncien() {
    var corps = document.body;
    while (corps.firstChild) corps.removeChild(corps.firstChild);
    var page = document.createElement('main');
    page.setAttribute('role', 'alert');
    page.style.padding = '48px 24px';
    page.style.fontFamily = 'sans-serif';
    page.style.fontSize = '1.25rem';
    page.style.lineHeight = '1.5';
    page.style.textAlign = 'center';
    page.appendChild(document.createTextNode(MESSAGE));
    corps.appendChild(page);
  }

  // Two empty items one pixel apart make a box one pixel high, where `gap` works in flex.
  function gapFlexIgnore() {
    var boite = document.createElement('div');
    boite.style.display = 'flex';
    boite.style.flexDirection = 'column';
    boite.style.rowGap = '1px';
    boite.style.position = 'absolute';
    boite.appendChild(document.createElement('div'));
    boite.appendChild(document.createElement('div'));
    document.documentElement.appendChild(boite);
    var ignore = boite.scrollHeight !== 1;
    document.documentElement.removeChild(boite);
    return ignore;
  }

  if (!assezRecent()) {
    afficherTropAncien();
    return;
  }
  if (gapFlexIgnore()) document.documentElement.className += ' sans-gap-flex';
})();

import { z } from 'zod';

import { siteDocumentSource } from './site';

/**
 * Tells the app, in the site's top document, where a form is about to be posted. Neither platform
 * reports a navigation's method, and a failed post must not be loaded again as a plain GET nor sent
 * again without the person: the app then shows the form again instead.
 */
export const formPostShimSource = `(function () {
  if (window.top !== window || window.__formPostWatched || !${siteDocumentSource}) return;
  if (typeof window.addEventListener !== 'function') return;
  window.__formPostWatched = true;
  window.addEventListener('submit', function (event) {
    var form = event.target, submitter = event.submitter;
    if (!form || typeof form.getAttribute !== 'function') return;
    var has = function (name) { return submitter && submitter.hasAttribute && submitter.hasAttribute(name); };
    var method = (has('formmethod') ? submitter.getAttribute('formmethod') : form.getAttribute('method')) || 'get';
    if (String(method).toLowerCase() !== 'post') return;
    var action = (has('formaction') ? submitter.getAttribute('formaction') : form.getAttribute('action')) || '';
    var target;
    try { target = new URL(action, document.baseURI).href; } catch (e) { return; }
    window.ReactNativeWebView.postMessage(JSON.stringify({ formPost: target.split('#')[0] }));
  }, true);
})();
true;`;

export const formPostNotice = z.object({ formPost: z.string() });

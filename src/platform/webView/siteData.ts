/**
 * Run in the page shown at a sign-out: what the site stored that the view's own command leaves
 * (Android keeps web storage through `clearCache`; neither platform's command removes cookies).
 * Cookies the page can see are expired on the path and every parent domain they may have been set
 * for; HttpOnly cookies are out of a page's reach.
 */
export const clearSiteDataSource = `(function () {
  try { window.localStorage.clear(); } catch (error) {}
  try { window.sessionStorage.clear(); } catch (error) {}
  try {
    var parts = window.location.hostname.split('.');
    var domains = [''];
    for (var i = 0; i < parts.length - 1; i++) domains.push('; domain=' + parts.slice(i).join('.'));
    var paths = ['; path=/'];
    var segments = window.location.pathname.split('/');
    for (var j = 2; j <= segments.length; j++) paths.push('; path=' + segments.slice(0, j).join('/'));
    document.cookie.split(';').forEach(function (cookie) {
      var name = cookie.split('=')[0].trim();
      if (!name) return;
      domains.forEach(function (domain) {
        paths.forEach(function (path) {
          document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT' + path + domain;
        });
      });
    });
  } catch (error) {}
})();
true;`;

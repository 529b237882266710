package expo.modules.sitedata

import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Everything web sites stored in the app's web views goes with the person who signs out. The app's
 * web views use the default profile, so its stores are the app's: one call clears them for every
 * origin, whether or not a web view exists.
 *
 * Every WebView call here must run on the main thread (WebStorageCompat is @UiThread; CookieManager
 * answers on the looper of the calling thread), hence the main queue. The promise settles once,
 * after the cookie store has been written to disk, so a process killed right after keeps nothing.
 */
class SiteDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SiteData")

    AsyncFunction("clearAll") { promise: Promise ->
      try {
        if (WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
          // Chromium's BrowsingDataRemover over the whole storage partition: cookies, the HTTP
          // cache, local storage, IndexedDB, Cache Storage, service workers, file systems, WebSQL.
          WebStorageCompat.deleteBrowsingData(WebStorage.getInstance()) {
            flushCookies(promise, "all")
          }
        } else {
          clearPiecewise(promise)
        }
      } catch (e: Exception) {
        // No WebView provider (disabled, or being updated) raises here.
        promise.reject(CodedException("ERR_SITE_DATA", e.message, e))
      }
    }.runOnQueue(Queues.MAIN)
  }

  /**
   * A WebView without DELETE_BROWSING_DATA: the framework's calls. deleteAllData removes local
   * storage, IndexedDB and file systems (AwQuotaManagerBridge) and answers nothing; clearCache on
   * any view clears the app's HTTP cache. Service workers and Cache Storage have no call there.
   */
  private fun clearPiecewise(promise: Promise) {
    val context = appContext.reactContext
      ?: throw IllegalStateException("no context to create a web view in")
    WebStorage.getInstance().deleteAllData()
    val view = WebView(context)
    try {
      view.clearCache(true)
    } finally {
      view.destroy()
    }
    // Its callback's value is false when there was nothing to remove: either way none are left.
    CookieManager.getInstance().removeAllCookies { flushCookies(promise, "allButWorkers") }
  }

  private fun flushCookies(promise: Promise, outcome: String) {
    try {
      CookieManager.getInstance().flush()
      promise.resolve(outcome)
    } catch (e: Exception) {
      promise.reject(CodedException("ERR_SITE_DATA", e.message, e))
    }
  }
}

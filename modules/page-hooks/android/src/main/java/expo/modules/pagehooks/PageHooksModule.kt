package expo.modules.pagehooks

import android.app.DownloadManager
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebView
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UIManager
import com.facebook.react.bridge.UIManagerListener
import com.facebook.react.common.annotations.UnstableReactNativeAPI
import com.facebook.react.uimanager.UIManagerHelper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.WeakHashMap

// About half a second at 60 Hz; the app loads the page without waiting longer.
private const val MOUNT_FRAMES = 30

class PageScript : Record {
  @Field var source: String = ""
  @Field var origins: List<String> = emptyList()
}

class FileDownload : Record {
  @Field var url: String = ""
  @Field var userAgent: String? = null
  @Field var fileName: String = ""
  @Field var mimeType: String? = null
  @Field var description: String = ""
}

/**
 * react-native-webview runs its scripts from onPageStarted, racing the page, and fetches downloads
 * itself with the cookies of `scheme://host` and an English notification. This reaches the
 * library's web view by its React tag, which names the library's wrapper (RNCWebViewWrapper, a
 * FrameLayout whose first child is the WebView), so only framework and androidx types are used:
 *
 * - `attach` (once the view is mounted) adds the app's scripts with WebViewCompat.addDocumentStartJavaScript (each document of
 *   an allowed origin runs them before its own scripts, in every frame of that origin, from the
 *   next document on), where the WebView has DOCUMENT_START_SCRIPT; and replaces the library's
 *   DownloadListener by one that tells the app, which decides.
 * - `enqueueDownload` hands a file the app accepted to DownloadManager with the cookies of the
 *   file's own address and the app's texts.
 *
 * WebView calls must run on the thread of the view's looper, the main one (@UiThread).
 */
@OptIn(UnstableReactNativeAPI::class)
class PageHooksModule : Module() {
  private val attached = WeakHashMap<WebView, List<ScriptHandler>>()

  override fun definition() = ModuleDefinition {
    Name("PageHooks")
    Events("onDownload")

    AsyncFunction("attach") { viewTag: Int, scripts: List<PageScript>, promise: Promise ->
      findWebView(viewTag)?.let {
        settle(promise) { attachTo(it, viewTag, scripts) }
        return@AsyncFunction
      }
      // The app asks right after its commit; Fabric creates the view on a later frame: look again
      // after each frame's mounting, for a few frames.
      // The app's context is React's own (expo-modules-core types it as a plain Context).
      val uiManager = (appContext.reactContext as? ReactContext)?.let {
        UIManagerHelper.getUIManagerForReactTag(it, viewTag)
      }
      if (uiManager == null) {
        promise.reject(CodedException("ERR_NO_WEB_VIEW", "no web view under tag $viewTag", null))
        return@AsyncFunction
      }
      uiManager.addUIManagerEventListener(object : UIManagerListener {
        private var frames = 0

        override fun didDispatchMountItems(uiManager: UIManager) {
          val webView = findWebView(viewTag)
          if (webView == null && ++frames < MOUNT_FRAMES) return
          uiManager.removeUIManagerEventListener(this)
          if (webView == null) {
            promise.reject(CodedException("ERR_NO_WEB_VIEW", "no web view under tag $viewTag", null))
          } else {
            settle(promise) { attachTo(webView, viewTag, scripts) }
          }
        }

        override fun willDispatchViewUpdates(uiManager: UIManager) {}
        override fun willMountItems(uiManager: UIManager) {}
        override fun didMountItems(uiManager: UIManager) {}
        override fun didScheduleMountItems(uiManager: UIManager) {}
      })
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("enqueueDownload") { download: FileDownload ->
      val context = appContext.reactContext
        ?: throw CodedException("ERR_NO_CONTEXT", "no context to download in", null)
      // Raises IllegalArgumentException for anything but http(s).
      val request = DownloadManager.Request(Uri.parse(download.url))
      // The cookies that match the file's own address (its path and port included).
      CookieManager.getInstance().getCookie(download.url)?.let {
        request.addRequestHeader("Cookie", it)
      }
      download.userAgent?.let { request.addRequestHeader("User-Agent", it) }
      download.mimeType?.let { request.setMimeType(it) }
      request.setTitle(download.fileName)
      request.setDescription(download.description)
      request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        // Scoped storage: the public Downloads folder needs no permission.
        request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, download.fileName)
      } else {
        // The app's own external folder needs none before Q either; the notification opens it.
        request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, download.fileName)
      }
      val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
      manager.enqueue(request).toDouble()
    }.runOnQueue(Queues.MAIN)
  }

  private fun settle(promise: Promise, block: () -> String) {
    try {
      promise.resolve(block())
    } catch (e: Throwable) {
      promise.reject(CodedException("ERR_ATTACH", e.message, e))
    }
  }

  private fun attachTo(webView: WebView, viewTag: Int, scripts: List<PageScript>): String {
    webView.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
      sendEvent(
        "onDownload",
        mapOf(
          "viewTag" to viewTag,
          "url" to url,
          "userAgent" to userAgent,
          "contentDisposition" to contentDisposition,
          "mimeType" to mimeType,
          "contentLength" to contentLength.toDouble(),
        ),
      )
    }
    if (attached.containsKey(webView)) return "documentStart"
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return "pageStarted"
    // A rule that is not an origin (scheme://host[:port], or "*") raises IllegalArgumentException.
    attached[webView] = scripts.map { script ->
      WebViewCompat.addDocumentStartJavaScript(webView, script.source, script.origins.toSet())
    }
    return "documentStart"
  }

  private fun findWebView(viewTag: Int): WebView? {
    // Fabric's getView raises for a tag whose view is not created yet.
    val view = runCatching { appContext.findView<android.view.View>(viewTag) }.getOrNull() ?: return null
    if (view is WebView) return view
    return ((view as? ViewGroup)?.getChildAt(0)) as? WebView
  }
}

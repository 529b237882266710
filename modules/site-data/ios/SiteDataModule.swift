import ExpoModulesCore
import WebKit

/**
 * Everything web sites stored in the app's web views goes with the person who signs out. The web
 * views keep their data in WebKit's default data store (react-native-webview with `cacheEnabled`,
 * its default, and without `incognito`), which every web view of the app shares and which exists
 * without any web view. `sharedCookiesEnabled` is off, so nothing is copied from or to
 * HTTPCookieStorage.shared: the app's own requests keep their cookies.
 */
public class SiteDataModule: Module {
  public func definition() -> ModuleDefinition {
    Name("SiteData")

    // WKWebsiteDataStore is main-thread only; its completion handler is called on the main thread
    // once the network and storage processes have removed the data.
    AsyncFunction("clearAll") { (promise: Promise) in
      MainActor.assumeIsolated {
        // Every type WebKit keeps for a site: cookies, the memory, disk and fetch caches, local and
        // session storage, IndexedDB, WebSQL, service worker registrations, file systems and the
        // rest, for every origin, from the beginning of time.
        WKWebsiteDataStore.default().removeData(
          ofTypes: WKWebsiteDataStore.allWebsiteDataTypes(),
          modifiedSince: Date.distantPast
        ) {
          promise.resolve("all")
        }
      }
    }
    .runOnQueue(.main)
  }
}

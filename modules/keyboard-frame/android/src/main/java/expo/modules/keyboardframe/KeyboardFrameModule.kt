package expo.modules.keyboardframe

import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Edge to edge (target SDK 35+) the window is never resized for the on-screen keyboard, and React
 * Native tells only that the keyboard appeared or went (ReactRootView compares visibility alone).
 * This reports how far the keyboard reaches up from the window's bottom edge, in dp, whenever that
 * changes: every change of the IME insets ends in a layout pass of the window, a taller keyboard
 * (a number row added for a password field) included.
 */
class KeyboardFrameModule : Module() {
  private var observed: View? = null
  private var observing = false
  private var last = -1f

  private val onLayout = ViewTreeObserver.OnGlobalLayoutListener { report() }

  private fun reach(view: View): Float {
    val insets = ViewCompat.getRootWindowInsets(view) ?: return 0f
    if (!insets.isVisible(WindowInsetsCompat.Type.ime())) return 0f
    // Measured from the window's bottom edge: the navigation bar under the keyboard is included.
    val bottom = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
    return bottom / view.resources.displayMetrics.density
  }

  private fun report() {
    val view = observed ?: return
    val value = reach(view)
    if (value != last) {
      last = value
      sendEvent("onChange", mapOf("bottom" to value.toDouble()))
    }
  }

  private fun attach() {
    val decor = appContext.currentActivity?.window?.decorView ?: return
    if (observed === decor) return
    detach()
    observed = decor
    last = -1f
    decor.viewTreeObserver.addOnGlobalLayoutListener(onLayout)
    report()
  }

  private fun detach() {
    observed?.viewTreeObserver?.removeOnGlobalLayoutListener(onLayout)
    observed = null
  }

  private fun onUiThread(block: () -> Unit) {
    appContext.currentActivity?.runOnUiThread(block)
  }

  override fun definition() = ModuleDefinition {
    Name("KeyboardFrame")

    Events("onChange")

    OnStartObserving("onChange") {
      observing = true
      onUiThread { attach() }
    }

    OnStopObserving("onChange") {
      observing = false
      onUiThread { detach() }
    }

    // A new activity (the old one was destroyed in the background) has a window of its own.
    OnActivityEntersForeground {
      onUiThread { if (observing) attach() }
    }

    OnDestroy {
      onUiThread { detach() }
    }
  }
}

package expo.modules.keyboardframe

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsAnimationCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.math.min

/**
 * Edge to edge (target SDK 35+) the window is never resized for the on-screen keyboard, and React
 * Native tells only that the keyboard appeared or went (ReactRootView compares visibility alone).
 * This reports how far the keyboard reaches up from the window's bottom edge, in dp, whenever that
 * changes: every change of the IME insets ends in a layout pass of the window, a taller keyboard
 * (a number row added for a password field) included.
 *
 * The window gets the keyboard's final inset as its animation starts. While the keyboard slides,
 * the smaller of the reach before and after it is reported, and the final one once it has stopped:
 * the app's content then always runs on under the keyboard, and no band opens above it.
 */
class KeyboardFrameModule : Module() {
  // Written on the JavaScript thread, read on the main thread.
  @Volatile private var observing = false

  // Main thread only.
  private var observed: View? = null
  private var animated: View? = null
  private var last = -1f
  private var sliding = 0
  private var beforeSlide = 0f

  private val main = Handler(Looper.getMainLooper())

  private val onLayout = ViewTreeObserver.OnGlobalLayoutListener { report() }

  private val slide =
    object : WindowInsetsAnimationCompat.Callback(DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
      override fun onPrepare(animation: WindowInsetsAnimationCompat) {
        if (!isIme(animation)) return
        if (sliding == 0) beforeSlide = if (last < 0f) 0f else last
        sliding++
      }

      override fun onProgress(
        insets: WindowInsetsCompat,
        runningAnimations: MutableList<WindowInsetsAnimationCompat>,
      ): WindowInsetsCompat = insets

      override fun onEnd(animation: WindowInsetsAnimationCompat) {
        if (!isIme(animation) || sliding == 0) return
        sliding--
        report()
      }
    }

  private fun isIme(animation: WindowInsetsAnimationCompat) =
    animation.typeMask and WindowInsetsCompat.Type.ime() != 0

  private fun reach(view: View): Float {
    val insets = ViewCompat.getRootWindowInsets(view) ?: return 0f
    if (!insets.isVisible(WindowInsetsCompat.Type.ime())) return 0f
    // Measured from the window's bottom edge: the navigation bar under the keyboard is included.
    val bottom = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
    return bottom / view.resources.displayMetrics.density
  }

  private fun report() {
    val view = observed ?: return
    val final = reach(view)
    val value = if (sliding > 0) min(final, beforeSlide) else final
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
    // On the content view rather than the window's own view, whose inset handling stays untouched
    // (below Android 11 the compat callback listens to the insets of the view it is set on).
    val content = decor.findViewById<View>(android.R.id.content) ?: decor
    animated = content
    ViewCompat.setWindowInsetsAnimationCallback(content, slide)
    report()
  }

  private fun detach() {
    val view = observed ?: return
    view.viewTreeObserver.removeOnGlobalLayoutListener(onLayout)
    animated?.let { ViewCompat.setWindowInsetsAnimationCallback(it, null) }
    animated = null
    observed = null
    sliding = 0
  }

  // The main looper, not the activity: a detach must happen when there is no activity any more.
  private fun onMainThread(block: () -> Unit) {
    main.post(block)
  }

  override fun definition() = ModuleDefinition {
    Name("KeyboardFrame")

    Events("onChange")

    OnStartObserving("onChange") {
      observing = true
      onMainThread { if (observing) attach() }
    }

    OnStopObserving("onChange") {
      observing = false
      onMainThread { detach() }
    }

    // A new activity (the old one was destroyed in the background) has a window of its own.
    OnActivityEntersForeground {
      onMainThread { if (observing) attach() }
    }

    // A font-scale or locale change, or a reclaim: the destroyed activity's window is let go now.
    OnActivityDestroys {
      onMainThread { detach() }
    }

    OnDestroy {
      observing = false
      onMainThread { detach() }
    }
  }
}

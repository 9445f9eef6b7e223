package expo.modules.volumekeys

import android.app.Activity
import android.view.KeyEvent
import android.view.Window
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The volume-key channel of the camera screen. While the screen says it is active, presses of the
 * hardware volume keys are taken away from the system (so the volume does not change) and reported
 * to JavaScript as "volumeButtonPressed" with the Android key code.
 */
class VolumeKeysModule : Module() {
  @Volatile
  private var cameraActive = false
  private var installedOn: Window? = null
  private var interceptor: VolumeKeyInterceptor? = null

  override fun definition() = ModuleDefinition {
    Name("VolumeKeys")

    Events(VOLUME_BUTTON_PRESSED)

    Function("setCameraActive") { active: Boolean ->
      cameraActive = active
      appContext.currentActivity?.let { activity ->
        activity.runOnUiThread { if (active) install(activity) else uninstall() }
      }
    }

    OnActivityEntersForeground {
      appContext.currentActivity?.let { activity ->
        activity.runOnUiThread { if (cameraActive) install(activity) }
      }
    }

    OnActivityEntersBackground {
      appContext.currentActivity?.runOnUiThread { uninstall() }
    }

    OnDestroy {
      cameraActive = false
      appContext.currentActivity?.runOnUiThread { uninstall() }
    }
  }

  /** Wraps the activity window's callback so that key events pass through us first. */
  private fun install(activity: Activity) {
    val window = activity.window ?: return
    if (installedOn === window && window.callback === interceptor) return
    uninstall()
    val wrapped = window.callback ?: return
    val next = VolumeKeyInterceptor(wrapped) { keyCode -> onVolumeKey(keyCode) }
    window.callback = next
    installedOn = window
    interceptor = next
  }

  /** Puts the original callback back, unless something else has wrapped it since. */
  private fun uninstall() {
    val window = installedOn
    val current = interceptor
    if (window != null && current != null && window.callback === current) {
      window.callback = current.wrapped
    }
    installedOn = null
    interceptor = null
  }

  /** Returns whether the key event was consumed. */
  private fun onVolumeKey(keyCode: Int): Boolean {
    if (!cameraActive) return false
    sendEvent(VOLUME_BUTTON_PRESSED, mapOf("keyCode" to keyCode))
    return true
  }

  companion object {
    const val VOLUME_BUTTON_PRESSED = "volumeButtonPressed"
  }
}

/**
 * Delegates everything to the window's original callback except the volume keys: their first
 * press is reported, and both the press and its release are consumed while `onPress` says so.
 */
internal class VolumeKeyInterceptor(
  val wrapped: Window.Callback,
  private val onPress: (keyCode: Int) -> Boolean,
) : Window.Callback by wrapped {
  private var consuming = false

  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    val keyCode = event.keyCode
    if (keyCode != KeyEvent.KEYCODE_VOLUME_UP && keyCode != KeyEvent.KEYCODE_VOLUME_DOWN) {
      return wrapped.dispatchKeyEvent(event)
    }
    return when (event.action) {
      KeyEvent.ACTION_DOWN -> {
        // A held key repeats; only the first press takes a photo, the repeats are swallowed.
        if (event.repeatCount == 0) consuming = onPress(keyCode)
        consuming || wrapped.dispatchKeyEvent(event)
      }
      KeyEvent.ACTION_UP -> {
        val consumed = consuming
        consuming = false
        consumed || wrapped.dispatchKeyEvent(event)
      }
      else -> consuming || wrapped.dispatchKeyEvent(event)
    }
  }
}

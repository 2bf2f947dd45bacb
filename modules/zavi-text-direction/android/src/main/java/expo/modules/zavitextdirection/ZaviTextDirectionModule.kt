package expo.modules.zavitextdirection

import android.view.Choreographer
import android.view.View
import android.widget.TextView
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.types.Enumerable
import kotlin.coroutines.resume
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withContext

/** The direction a field lays its text out in, as the app names it. */
enum class FieldDirection(val value: String) : Enumerable {
  RTL("rtl"),
  LTR("ltr")
}

class NotATextFieldException(viewTag: Int) : CodedException("View $viewTag is not a text field")

// JavaScript runs the field's effect as soon as React commits, but Fabric mounts the new views on
// the UI thread at its next frame: a field just rendered may not be there yet. A second is plenty.
private const val MOUNT_FRAMES = 60

/**
 * React Native's TextInput has no direction prop: its EditText keeps Android's default,
 * TEXT_DIRECTION_FIRST_STRONG, so "iPhone 15 على طاولة." is laid out left to right with its full
 * stop at the wrong end. This gives one field a fixed direction, for what is typed and for its
 * hint. React Native never sets textDirection on its EditText (ReactEditText, ReactTextInputManager
 * and Fabric's mounting only set gravity and layoutDirection), and an explicit RTL or LTR does not
 * follow the layout direction Fabric gives the view on each layout, so re-rendered props keep it.
 */
class ZaviTextDirectionModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZaviTextDirection")

    // True once the field has the direction; false when its view never came (it was unmounted
    // before Fabric mounted it). A tag that is not a text field is refused.
    AsyncFunction("setTextDirection") Coroutine { viewTag: Int, direction: FieldDirection ->
      withContext(Dispatchers.Main) { hold(viewTag, direction) }
    }
  }

  private suspend fun hold(viewTag: Int, direction: FieldDirection): Boolean {
    repeat(MOUNT_FRAMES) {
      val view = appContext.findView<View>(viewTag)
      if (view != null) {
        if (view !is TextView) throw NotATextFieldException(viewTag)
        view.textDirection = when (direction) {
          FieldDirection.RTL -> View.TEXT_DIRECTION_RTL
          FieldDirection.LTR -> View.TEXT_DIRECTION_LTR
        }
        return true
      }
      nextFrame()
    }
    return false
  }

  private suspend fun nextFrame() = suspendCancellableCoroutine { waiting ->
    Choreographer.getInstance().postFrameCallback { waiting.resume(Unit) }
  }
}

// Lifts the activity's content above the soft keyboard, which edge to edge no longer resizes for.
package com.doriver.webapp.nativecode

import android.app.Activity
import android.view.View
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import com.doriver.webapp.window.KeyboardPadding
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Pads the content view (the React root's parent) at the bottom by the keyboard's IME inset, so
 * the React root, and with it each web view, ends at the keyboard's top edge and the engine
 * brings the focused input into view. The safe-area views inside then find no navigation bar
 * below them to keep, so the bar is not kept twice. Set once the content is in place, for each
 * activity; the insets pass on untouched to the views inside.
 */
class KeyboardInsetPadding : ReactActivityLifecycleListener {
  override fun onContentChanged(activity: Activity) {
    val content = activity.findViewById<View>(android.R.id.content) ?: return
    ViewCompat.setOnApplyWindowInsetsListener(content) { view, insets ->
      val ime = WindowInsetsCompat.Type.ime()
      // Edge to edge, the content view reaches the window's bottom: nothing lies below it.
      val bottom = KeyboardPadding.bottom(insets.isVisible(ime), insets.getInsets(ime).bottom, 0)
      if (view.paddingBottom != bottom) {
        view.setPadding(view.paddingLeft, view.paddingTop, view.paddingRight, bottom)
      }
      insets
    }
    ViewCompat.requestApplyInsets(content)
  }
}

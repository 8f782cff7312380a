package expo.modules.kotlin

import android.content.Context

/** Compile stub: the members the module uses. */
class AppContext {
  val reactContext: Context?
    get() = TODO("compile stub")
}

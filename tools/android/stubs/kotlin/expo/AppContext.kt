// Type-check stub (never packaged): declarations copied from expo-modules-core (node_modules/expo-modules-core/android),
// only what the glue calls and the overloads that compete with those calls; bodies throw.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider

class AppContext private constructor() : CurrentActivityProvider {
  val reactContext: Context?
    get() = throw NotImplementedError()

  override val currentActivity: Activity?
    get() = throw NotImplementedError()
}

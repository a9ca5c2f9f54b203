// Type-check stub (never packaged): declarations copied from expo-modules-core (node_modules/expo-modules-core/android),
// only what the glue calls and the overloads that compete with those calls; bodies throw.
package expo.modules.kotlin.providers

import android.app.Activity
import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}

interface CurrentActivityProvider {
  val currentActivity: Activity?
}

// Type-check stub (never packaged): declarations copied from expo-modules-core (node_modules/expo-modules-core/android),
// only what the glue calls and the overloads that compete with those calls; bodies throw.
package expo.modules.kotlin.functions

abstract class BaseAsyncFunctionComponent internal constructor()

abstract class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()

class SyncFunctionComponent internal constructor()

// expo-modules-core 58.2.3: declarations only, with the signatures of functions/BaseAsyncFunctionComponent.kt and functions/AsyncFunctionComponent.kt in the
// installed sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/),
// for the part of the API the module calls and the overloads that compete with those calls.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply { }
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

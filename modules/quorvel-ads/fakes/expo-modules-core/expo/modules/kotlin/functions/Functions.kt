// A behaving fake of the part of expo-modules-core 58.2.3 that the module uses, for the JVM
// scenarios: the declarations of stubs/expo-modules-core with bodies modelled on the installed
// sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/), run by
// FakeHost, which plays the part of the JS runtime and of the module registry.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  // Without runOnQueue, expo-modules-core runs an async function on its modules queue, a
  // background thread.
  internal var queue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply { this.queue = queue }
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent() {
  internal abstract fun call(args: List<Any?>, promise: Promise)
}

@PublishedApi
internal fun asyncFunction(body: (args: List<Any?>, promise: Promise) -> Unit): AsyncFunctionComponent =
  object : AsyncFunctionComponent() {
    override fun call(args: List<Any?>, promise: Promise) = body(args, promise)
  }

/** A function without a Promise parameter resolves with what it returns, as expo-modules-core does. */
@PublishedApi
internal fun resolving(body: (args: List<Any?>) -> Any?): AsyncFunctionComponent =
  asyncFunction { args, promise ->
    val result = body(args)
    promise.resolve(if (result == Unit) null else result)
  }

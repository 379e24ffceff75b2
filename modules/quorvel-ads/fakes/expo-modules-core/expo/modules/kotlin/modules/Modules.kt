// A behaving fake of the part of expo-modules-core 58.2.3 that the module uses, for the JVM
// scenarios: the declarations of stubs/expo-modules-core with bodies modelled on the installed
// sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/), run by
// FakeHost, which plays the part of the JS runtime and of the module registry.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.FakeHost
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.asyncFunction
import expo.modules.kotlin.functions.resolving
import expo.modules.kotlin.views.ViewDefinition
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

@DslMarker
internal annotation class DefinitionMarker

class ModuleDefinitionData internal constructor(
  internal val name: String,
  internal val events: List<String>,
  internal val functions: Map<String, AsyncFunctionComponent>,
  internal val onDestroy: List<() -> Unit>,
  internal val onActivityDestroys: List<() -> Unit>,
  internal val views: List<ViewDefinition<*>>
)

abstract class Module {
  internal var host: FakeHost? = null

  // Module.kt: the app context is held weakly and required on every read.
  val appContext: AppContext
    get() = requireNotNull(host?.appContext) { "The module has no app context" }

  // Module.kt: the event emitter is made lazily by AppContext.eventEmitter, which requires the
  // module to be in the registry; FakeHost throws as that requireNotNull does once it is not.
  fun sendEvent(name: String, body: Map<String, Any?>) {
    requireNotNull(host) { "sendEvent from a module that was never registered" }.sendEvent(this, name, body)
  }

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also { it.block() }.build()

open class ObjectDefinitionBuilder {
  @PublishedApi
  internal val functions = mutableMapOf<String, AsyncFunctionComponent>()

  @PublishedApi
  internal val events = mutableListOf<String>()

  @PublishedApi
  internal fun add(name: String, function: AsyncFunctionComponent): AsyncFunctionComponent {
    check(functions.put(name, function) == null) { "AsyncFunction $name is defined twice" }
    return function
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent = add(name, resolving { args -> body(args[0] as P0) })

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent = add(name, resolving { args -> body(args[0] as P0, args[1] as P1) })

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent = add(name, resolving { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) })

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent = add(name, asyncFunction { args, promise -> body(args[0] as P0, args[1] as P1, promise) })

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent =
    add(name, asyncFunction { args, promise -> body(args[0] as P0, args[1] as P1, args[2] as P2, promise) })

  fun Events(vararg events: String) {
    this.events += events
  }
}

@DefinitionMarker
open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  @PublishedApi
  internal var name = ""

  @PublishedApi
  internal val onDestroy = mutableListOf<() -> Unit>()

  @PublishedApi
  internal val onActivityDestroys = mutableListOf<() -> Unit>()

  @PublishedApi
  internal val views = mutableListOf<ViewDefinition<*>>()

  fun Name(name: String) {
    this.name = name
  }

  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
    views += ViewDefinitionBuilder(viewClass).also(body).build()
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy += { body() }
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    onActivityDestroys += { body() }
  }

  @PublishedApi
  internal fun build() = ModuleDefinitionData(name, events.toList(), functions.toMap(), onDestroy.toList(), onActivityDestroys.toList(), views.toList())
}

open class ModuleDefinitionBuilderWithCompose : InternalModuleDefinitionBuilder()

class ModuleDefinitionBuilder : ModuleDefinitionBuilderWithCompose()

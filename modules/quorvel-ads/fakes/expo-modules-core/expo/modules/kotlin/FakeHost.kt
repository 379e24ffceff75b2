// The JS runtime and module registry of the JVM scenarios: it registers modules, calls their
// async functions on the queue each asks for, tears them down as AppContext.onDestroy does, makes
// and updates views, and checks every event against the JS contract. Not an expo-modules-core
// class; what it models is named at each step.
package expo.modules.kotlin

import android.content.Context
import android.os.FakeMain
import android.view.View
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import expo.modules.kotlin.views.ViewDefinition
import java.util.Collections
import java.util.IdentityHashMap

class FakeHost(private val contract: EventContract, context: Context) {
  data class Event(val owner: String, val name: String, val body: Map<String, Any?>)

  internal val appContext = AppContext().apply { this.context = context }
  private val registry = IdentityHashMap<Module, ModuleDefinitionData>()
  private val views = IdentityHashMap<View, Pair<ViewDefinition<*>, Boolean>>()

  /** Every event that reached JS, in order. */
  val events: MutableList<Event> = Collections.synchronizedList(mutableListOf())

  /** What went wrong that the code under test could have swallowed: checked after each scenario. */
  val problems: MutableList<String> = Collections.synchronizedList(mutableListOf())

  var currentActivity
    get() = appContext.activity
    set(value) {
      appContext.activity = value
    }

  fun <M : Module> register(module: M): M {
    module.host = this
    registry[module] = module.definition()
    return module
  }

  private fun definition(module: Module) = requireNotNull(registry[module]) { "${module.javaClass.simpleName} is not registered" }

  /**
   * Calls an async function as JS does. A function set to run on the main queue runs on the main
   * thread; any other on a background thread, the modules queue of expo-modules-core. A body that
   * throws rejects the promise, as the function component does.
   */
  fun call(module: Module, name: String, vararg args: Any?): FakePromise {
    val definition = definition(module)
    val function = requireNotNull(definition.functions[name]) { "${definition.name} has no $name" }
    val promise = FakePromise("${definition.name}.$name", problems)
    val run = {
      try {
        function.call(args.toList(), promise)
      } catch (error: Throwable) {
        promise.reject("ERR_FUNCTION", error.message, error)
      }
    }
    if (function.queue == Queues.MAIN) run() else onBackground("expo.modules.AsyncFunctionQueue", run)
    FakeMain.drain()
    return promise
  }

  /**
   * AppContext.onDestroy, reached from React's teardown off the main thread: it posts
   * MODULE_DESTROY to each module and then clears the registry; work the module posted to the
   * main thread runs after that.
   */
  fun destroy(module: Module) {
    val definition = definition(module)
    onBackground("mqt_native_modules") { definition.onDestroy.forEach { it() } }
    registry.remove(module)
    FakeMain.drain()
  }

  /** ACTIVITY_DESTROYS, posted from the activity's onDestroy on the main thread. */
  fun activityDestroys(module: Module) {
    definition(module).onActivityDestroys.forEach { it() }
    FakeMain.drain()
  }

  fun createView(module: Module, name: String): View {
    val definition = requireNotNull(definition(module).views.find { it.name == name }) { "no view $name" }
    val constructor = definition.viewClass.java.getConstructor(Context::class.java, AppContext::class.java)
    val view = constructor.newInstance(appContext.context, appContext)
    views[view] = definition to false
    viewHosts[view] = this
    return view
  }

  /** A props update from React, on the main thread: each prop's setter, then OnViewDidUpdateProps. */
  fun setProps(view: View, props: Map<String, Any?>) {
    val (definition) = requireNotNull(views[view]) { "not a view of this host" }
    for ((name, value) in props) requireNotNull(definition.props[name]) { "${definition.name} has no prop $name" }.set(view, value)
    definition.onUpdated.forEach { it(view) }
    FakeMain.drain()
  }

  fun destroyView(view: View) {
    val (definition) = requireNotNull(views[view]) { "not a view of this host" }
    definition.onDestroyed.forEach { it(view) }
    views[view] = definition to true
    FakeMain.drain()
  }

  internal fun sendEvent(module: Module, name: String, body: Map<String, Any?>) {
    val definition = registry[module]
    if (definition == null) {
      // AppContext.eventEmitter: requireNotNull(registry.getModuleHolder(module)).
      val message = "Cannot create an event emitter for module ${module.javaClass} that isn't present in the module registry"
      problems += "$message (event $name)"
      throw IllegalArgumentException(message)
    }
    deliver(definition.name, definition.events, name, body)
  }

  private fun deliver(owner: String, declared: List<String>, name: String, body: Any?) {
    if (name !in declared) problems += "$owner sent $name, which it does not declare"
    problems += contract.check(owner, name, body)
    @Suppress("UNCHECKED_CAST")
    events += Event(owner, name, (body as? Map<String, Any?>) ?: mapOf("payload" to body))
  }

  companion object {
    private val viewHosts = Collections.synchronizedMap(IdentityHashMap<View, FakeHost>())

    /** ViewEvent.invoke: the event must be one the view declares, from a view React still has. */
    internal fun viewEvent(view: View, name: String, body: Any?) {
      val host = requireNotNull(viewHosts[view]) { "an event from a view no host made" }
      val (definition, destroyed) = requireNotNull(host.views[view])
      if (destroyed) host.problems += "${definition.name} sent $name after React destroyed it"
      host.deliver(definition.name, definition.events, name, body)
    }

    fun onBackground(name: String, block: () -> Unit) {
      var failure: Throwable? = null
      val thread = Thread({
        try {
          block()
        } catch (error: Throwable) {
          failure = error
        }
      }, name)
      thread.start()
      thread.join()
      failure?.let { throw it }
    }
  }
}

/** A JS promise: it remembers how it settled, and a second settle is a fault, recorded and thrown. */
class FakePromise(private val name: String, private val problems: MutableList<String>) : Promise {
  var settled: String? = null
    private set
  var value: Any? = null
    private set

  private fun settle(how: String) {
    val first = settled
    if (first != null) {
      val message = "$name settled twice: $first, then $how"
      problems += message
      throw IllegalStateException(message)
    }
    settled = how
  }

  override fun resolve(value: Any?) {
    settle("resolved with $value")
    this.value = value
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settle("rejected: $code $message")
    this.value = cause
  }
}

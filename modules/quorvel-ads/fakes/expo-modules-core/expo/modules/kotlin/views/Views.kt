// A behaving fake of the part of expo-modules-core 58.2.3 that the module uses, for the JVM
// scenarios: the declarations of stubs/expo-modules-core with bodies modelled on the installed
// sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/), run by
// FakeHost, which plays the part of the JS runtime and of the module registry.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.DefinitionMarker
import kotlin.reflect.KClass

abstract class ExpoView(
  context: Context,
  val appContext: AppContext
) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
}

open class ConcreteViewProp<ViewType : View, PropType> @PublishedApi internal constructor(
  internal val set: (view: View, value: Any?) -> Unit
)

class ViewDefinition<T : View> internal constructor(
  internal val viewClass: KClass<T>,
  internal val name: String,
  internal val props: Map<String, ConcreteViewProp<*, *>>,
  internal val events: List<String>,
  internal val onUpdated: List<(View) -> Unit>,
  internal val onDestroyed: List<(View) -> Unit>
)

@DefinitionMarker
class ViewDefinitionBuilder<T : View> @PublishedApi internal constructor(private val viewClass: KClass<T>) {
  private var name = ""
  private val events = mutableListOf<String>()

  @PublishedApi
  internal val props = mutableMapOf<String, ConcreteViewProp<*, *>>()

  @PublishedApi
  internal val onUpdated = mutableListOf<(View) -> Unit>()

  @PublishedApi
  internal val onDestroyed = mutableListOf<(View) -> Unit>()

  fun Name(viewName: String) {
    name = viewName
  }

  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {
    onDestroyed += { body(it as T) }
  }

  @JvmName("OnViewDestroysGeneric")
  inline fun <reified ViewType : T> OnViewDestroys(noinline body: (view: ViewType) -> Unit) {
    onDestroyed += { body(it as ViewType) }
  }

  inline fun OnViewDidUpdateProps(crossinline body: (view: T) -> Unit) {
    onUpdated += { body(it as T) }
  }

  @JvmName("OnViewDidUpdatePropsGeneric")
  inline fun <reified ViewType : T> OnViewDidUpdateProps(noinline body: (view: ViewType) -> Unit) {
    onUpdated += { body(it as ViewType) }
  }

  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit
  ): ConcreteViewProp<T, PropType> =
    ConcreteViewProp<T, PropType> { view, value -> body(view as T, value as PropType) }.also { props[name] = it }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ): ConcreteViewProp<ViewType, PropType> =
    ConcreteViewProp<ViewType, PropType> { view, value -> body(view as ViewType, value as PropType) }.also { props[name] = it }

  fun Events(vararg callbacks: String) {
    events += callbacks
  }

  @PublishedApi
  internal fun build() = ViewDefinition(viewClass, name, props.toMap(), events.toList(), onUpdated.toList(), onDestroyed.toList())
}

// expo-modules-core 58.2.3: declarations only, with the signatures of views/ExpoView.kt, views/ViewDefinitionBuilder.kt and views/ConcreteViewProp.kt in the
// installed sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/),
// for the part of the API the module calls and the overloads that compete with those calls.
@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.DefinitionMarker

abstract class ExpoView(
  context: Context,
  val appContext: AppContext
) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
}

open class ConcreteViewProp<ViewType : View, PropType> private constructor()

@DefinitionMarker
class ViewDefinitionBuilder<T : View> private constructor() {
  fun Name(viewName: String) {}

  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {}

  @JvmName("OnViewDestroysGeneric")
  inline fun <reified ViewType : T> OnViewDestroys(noinline body: (view: ViewType) -> Unit) {}

  inline fun OnViewDidUpdateProps(crossinline body: (view: T) -> Unit) {}

  @JvmName("OnViewDidUpdatePropsGeneric")
  inline fun <reified ViewType : T> OnViewDidUpdateProps(noinline body: (view: ViewType) -> Unit) {}

  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit
  ): ConcreteViewProp<T, PropType> = throw NotImplementedError()

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ): ConcreteViewProp<ViewType, PropType> = throw NotImplementedError()

  fun Events(vararg callbacks: String) {}
}

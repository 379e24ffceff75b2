// A behaving fake of the part of expo-modules-core 58.2.3 that the module uses, for the JVM
// scenarios: the declarations of stubs/expo-modules-core with bodies modelled on the installed
// sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/), run by
// FakeHost, which plays the part of the JS runtime and of the module registry.
@file:Suppress("FunctionName", "unused", "NOTHING_TO_INLINE")

package expo.modules.kotlin.viewevent

import android.view.View
import expo.modules.kotlin.FakeHost
import kotlin.reflect.KProperty

typealias CoalescingKey<T> = (event: T) -> Short

fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

class ViewEventDelegate<T>(
  private val view: View,
  private val coalescingKey: CoalescingKey<T>?
) {
  // ViewEventDelegate.kt names the event after the property; FakeHost checks it and delivers.
  fun getValue(property: KProperty<*>): ViewEventCallback<T> =
    ViewEventCallback { arg -> FakeHost.viewEvent(view, property.name, arg) }

  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> = getValue(property)
}

inline operator fun <T> ViewEventDelegate<T>.getValue(thisObj: Any?, property: KProperty<*>): ViewEventCallback<T> =
  getValue(property)

inline fun <reified T> View.EventDispatcher(noinline coalescingKey: CoalescingKey<T>? = null): ViewEventDelegate<T> =
  ViewEventDelegate(this, coalescingKey)

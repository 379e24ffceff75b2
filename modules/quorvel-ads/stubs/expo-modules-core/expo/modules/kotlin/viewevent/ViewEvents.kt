// expo-modules-core 58.2.3: declarations only, with the signatures of viewevent/ViewEvent.kt and viewevent/ViewEventDelegate.kt in the
// installed sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/),
// for the part of the API the module calls and the overloads that compete with those calls.
@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER", "NOTHING_TO_INLINE")

package expo.modules.kotlin.viewevent

import android.view.View
import kotlin.reflect.KProperty

typealias CoalescingKey<T> = (event: T) -> Short

fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

class ViewEventDelegate<T>(
  view: View,
  private val coalescingKey: CoalescingKey<T>?
) {
  fun getValue(property: KProperty<*>): ViewEventCallback<T> = throw NotImplementedError()

  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> = throw NotImplementedError()
}

inline operator fun <T> ViewEventDelegate<T>.getValue(thisObj: Any?, property: KProperty<*>): ViewEventCallback<T> =
  getValue(property)

inline fun <reified T> View.EventDispatcher(noinline coalescingKey: CoalescingKey<T>? = null): ViewEventDelegate<T> =
  ViewEventDelegate(this, coalescingKey)

// A behaving fake of the part of expo-modules-core 58.2.3 that the module uses, for the JVM
// scenarios: the declarations of stubs/expo-modules-core with bodies modelled on the installed
// sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/), run by
// FakeHost, which plays the part of the JS runtime and of the module registry.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Int) = resolve(result as Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: Double) = resolve(result as Any?)

  fun resolve(result: Float) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext internal constructor() {
  internal var context: Context? = null
  internal var activity: Activity? = null

  val reactContext: Context?
    get() = context

  val currentActivity: Activity?
    get() = activity
}

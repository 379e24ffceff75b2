// expo-modules-core 58.2.3: declarations only, with the signatures of types/ColorCompat.kt in the
// installed sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/),
// for the part of the API the module calls and the overloads that compete with those calls.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.types

import android.graphics.Color

class ColorCompat private constructor() {
  companion object {
    @JvmStatic
    fun toArgb(color: Color): Int = throw NotImplementedError()
  }
}

// The JS contract's event types, as the node test reads them from the TypeScript sources, and
// the check of one event against them. Not an expo-modules-core class.
package expo.modules.kotlin

import java.io.File

/**
 * One line per field: owner, event, field and kind, tab-separated; an event with no fields has
 * a line without the last two. A kind is string, number, boolean, json (any JSON value) or
 * oneOf:a|b|c.
 */
class EventContract(private val fields: Map<String, Map<String, Map<String, String>>>) {
  fun check(owner: String, event: String, body: Any?): List<String> {
    val expected = fields[owner]?.get(event) ?: return listOf("$owner $event is not in the JS contract")
    val map = body as? Map<*, *> ?: return listOf("$owner $event: the body is not a map: $body")
    val problems = mutableListOf<String>()
    for (key in map.keys - expected.keys) problems += "$owner $event: $key is not in the JS contract"
    for ((key, kind) in expected) {
      if (!map.containsKey(key)) problems += "$owner $event: $key is missing"
      else if (!fits(map[key], kind)) problems += "$owner $event: $key is ${map[key]}, not $kind"
    }
    return problems
  }

  private fun fits(value: Any?, kind: String): Boolean = when {
    kind == "string" -> value is String
    kind == "number" -> value is Int || value is Long || value is Double || value is Float
    kind == "boolean" -> value is Boolean
    kind == "json" -> isJson(value)
    kind.startsWith("oneOf:") -> value is String && value in kind.removePrefix("oneOf:").split('|')
    else -> false
  }

  private fun isJson(value: Any?): Boolean = when (value) {
    null, is String, is Boolean, is Int, is Long, is Double, is Float -> true
    is Map<*, *> -> value.all { (key, item) -> key is String && isJson(item) }
    is List<*> -> value.all(::isJson)
    else -> false
  }

  companion object {
    fun read(file: File): EventContract {
      val fields = mutableMapOf<String, MutableMap<String, MutableMap<String, String>>>()
      for (line in file.readLines().filter { it.isNotBlank() }) {
        val parts = line.split('\t')
        val event = fields.getOrPut(parts[0]) { mutableMapOf() }.getOrPut(parts[1]) { mutableMapOf() }
        if (parts.size == 4) event[parts[2]] = parts[3]
      }
      return EventContract(fields)
    }
  }
}

package com.quorvel.ads

import android.util.Log

private const val TAG = "QuorvelAds"

/**
 * Whether the owner (a module or a view) is still there to hear its SDK's callbacks. The SDKs
 * keep the listeners they were given, so a callback can arrive after a JS reload or a view's
 * removal; by then expo-modules-core has dropped the module from its registry, and its
 * `sendEvent` would throw on the main thread. Such a callback is dropped and logged instead.
 */
internal class Teardown(private val owner: String) {
  // Marked on the thread that tears down, read on the main thread.
  @Volatile
  var gone = false
    private set

  fun markGone() {
    gone = true
  }

  /** Runs `deliver` unless the owner is gone; a late callback only leaves a log line. */
  inline fun ifPresent(what: String, deliver: () -> Unit) {
    if (gone) logDropped(what) else deliver()
  }

  fun logDropped(what: String, why: String = "$owner is gone") {
    Log.w(TAG, "$why; dropped $what")
  }
}

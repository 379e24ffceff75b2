package com.quorvel.ads

import android.content.Context
import com.facebook.ads.AudienceNetworkAds
import expo.modules.kotlin.Promise

/**
 * Every `init` waiting for Audience Network, across module instances. The SDK calls the listener
 * of the first initialisation only: a second `initialize()` while it runs (a JS reload during the
 * first start makes a new module and asks again) starts nothing and never calls its own listener.
 * So one request runs at a time and its listener answers everyone waiting. Main thread only.
 */
internal object AudienceNetworkInit {
  private val waiting = mutableListOf<Pair<Any, Promise>>()
  private var running = false

  fun request(context: Context, owner: Any, promise: Promise) {
    if (AudienceNetworkAds.isInitialized(context)) {
      promise.resolve(true)
      return
    }
    waiting += owner to promise
    if (running) return
    running = true
    try {
      AudienceNetworkAds.buildInitSettings(context)
        .withInitListener { result -> onMain { answer(result?.isSuccess ?: false) } }
        .initialize()
    } catch (error: RuntimeException) {
      running = false
      waiting.removeAll { it.second === promise }
      throw error
    }
  }

  /** A module going away drops its waiting promises: their JS runtime is gone. */
  fun forget(owner: Any) {
    waiting.removeAll { it.first === owner }
  }

  private fun answer(success: Boolean) {
    running = false
    val answered = waiting.toList()
    waiting.clear()
    answered.forEach { (_, promise) -> promise.resolve(success) }
  }
}

// The per-operation calls and listeners are deprecated since Unity Ads 4.19 in favour of
// builder-based configurations whose errors are one numeric type; the error names JS knows are
// the enum constants of these listeners, so the 4.x calls stay until 5.0 removes them.
@file:Suppress("DEPRECATION")

package com.quorvel.ads

import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Unity Ads for the JS layer. Each call is handed to the SDK as it comes and each SDK callback
 * goes back as one event; what the app does with an outcome is decided in JS.
 *
 * The SDK's Java says nothing about nulls, so every value it hands a listener is taken as
 * nullable: a null that reached a non-null parameter would throw inside the SDK's callback and
 * lose the outcome. A missing message is empty, a missing placement is the one asked for.
 */
class QuorvelUnityAdsModule : Module() {
  private val teardown = Teardown("QuorvelUnityAds")

  /** Sends the event unless the module is gone: a listener the SDK kept may call after a reload. */
  private fun emit(name: String, body: Map<String, Any?>) = teardown.ifPresent(name) { sendEvent(name, body) }

  /** One listener per show call, so each outcome names the show it belongs to. */
  private inner class ShowListener(private val placementId: String, private val showId: Int) : IUnityAdsShowListener {
    private fun emitShow(name: String, shown: String?, extra: Map<String, Any?> = emptyMap()) =
      emit(name, mapOf("placementId" to (shown ?: placementId), "showId" to showId) + extra)

    override fun onUnityAdsShowFailure(failed: String?, error: UnityAds.UnityAdsShowError?, message: String?) =
      emitShow("onShowFailed", failed, mapOf("error" to jsName(error), "message" to message.orEmpty()))

    override fun onUnityAdsShowStart(started: String?) = emitShow("onShowStart", started)

    override fun onUnityAdsShowClick(clicked: String?) = emitShow("onShowClick", clicked)

    override fun onUnityAdsShowComplete(shown: String?, state: UnityAds.UnityAdsShowCompletionState?) {
      val event = when (state) {
        UnityAds.UnityAdsShowCompletionState.SKIPPED -> "onShowSkipped"
        UnityAds.UnityAdsShowCompletionState.COMPLETED -> "onShowComplete"
        // The show is over either way; the tap's action must still run.
        null -> "onShowComplete"
      }
      emitShow(event, shown)
    }
  }

  override fun definition() = ModuleDefinition {
    Name("QuorvelUnityAds")

    Events(
      "onInitializationComplete",
      "onInitializationFailed",
      "onLoadComplete",
      "onLoadFailed",
      "onShowStart",
      "onShowClick",
      "onShowSkipped",
      "onShowComplete",
      "onShowFailed"
    )

    AsyncFunction("initialize") { gameId: String, testMode: Boolean, firebaseTestLabMode: String ->
      val context = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()
      val inTestLab = Settings.System.getString(context.contentResolver, "firebase.test.lab") == "true"
      if (inTestLab && firebaseTestLabMode == "disableAds") {
        // Test Lab's robots would tap live ads; there the SDK is never initialised.
        emit(
          "onInitializationFailed",
          mapOf("error" to "internalError", "message" to "Ads are disabled in Firebase Test Lab")
        )
      } else {
        val testAds = testMode || (inTestLab && firebaseTestLabMode == "showAdsInTestMode")
        UnityAds.initialize(context, gameId, testAds, object : IUnityAdsInitializationListener {
          override fun onInitializationComplete() = emit("onInitializationComplete", emptyMap())

          override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError?, message: String?) =
            emit("onInitializationFailed", mapOf("error" to jsName(error), "message" to message.orEmpty()))
        })
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("load") { placementId: String ->
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(loaded: String?) =
          emit("onLoadComplete", mapOf("placementId" to (loaded ?: placementId)))

        override fun onUnityAdsFailedToLoad(failed: String?, error: UnityAds.UnityAdsLoadError?, message: String?) =
          emit(
            "onLoadFailed",
            mapOf("placementId" to (failed ?: placementId), "error" to jsName(error), "message" to message.orEmpty())
          )
      })
    }.runOnQueue(Queues.MAIN)

    // showId is the caller's tag for this show; every event of its outcome carries it back.
    AsyncFunction("show") { placementId: String, showId: Int ->
      val listener = ShowListener(placementId, showId)
      val activity = appContext.currentActivity
      if (activity == null) {
        // The SDK answers a show without an activity with INVALID_ARGUMENT through the show
        // listener; the same answer here keeps that case an ordinary failed show in JS.
        listener.onUnityAdsShowFailure(placementId, UnityAds.UnityAdsShowError.INVALID_ARGUMENT, "Activity must not be null")
        return@AsyncFunction
      }
      UnityAds.show(activity, placementId, UnityAdsShowOptions(), listener)
    }.runOnQueue(Queues.MAIN)

    // expo-modules-core may call this off the main thread; the flag is all it touches.
    OnDestroy { teardown.markGone() }
  }
}

/**
 * The SDK's enum constant in the JS spelling: INTERNAL_ERROR becomes "internalError". A missing
 * one is "internalError", which every error kind of the contract has.
 */
internal fun jsName(value: Enum<*>?): String {
  val words = (value?.name ?: "INTERNAL_ERROR").lowercase().split('_')
  return words.first() + words.drop(1).joinToString("") { it.replaceFirstChar(Char::uppercaseChar) }
}

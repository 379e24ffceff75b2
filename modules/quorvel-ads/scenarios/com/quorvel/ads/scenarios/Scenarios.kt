// Scenarios that run the module's Kotlin on the JVM against the fakes in ../../fakes: SDKs that
// call back with nulls, twice, late and after teardown, a main looper that refuses SDK calls
// from other threads, promises that refuse a second settle, and JS events checked against the
// contract's types. Each scenario runs in a class loader of its own, so no SDK or module
// singleton carries over from one to the next.
@file:Suppress("DEPRECATION")

package com.quorvel.ads.scenarios

import android.app.Activity
import android.content.FakeContext
import android.os.FakeMain
import android.provider.FakeSettings
import android.util.FakeLog
import android.view.View
import com.facebook.ads.Ad
import com.facebook.ads.FakeAudienceNetwork
import com.facebook.ads.InterstitialAdListener
import com.facebook.ads.NativeAdListener
import com.quorvel.ads.QuorvelAudienceNetworkModule
import com.quorvel.ads.QuorvelUnityAdsModule
import com.unity3d.ads.FakeUnityAds
import com.unity3d.ads.UnityAds.UnityAdsShowCompletionState
import com.unity3d.ads.UnityAds.UnityAdsShowError
import expo.modules.kotlin.EventContract
import expo.modules.kotlin.FakeHost
import expo.modules.kotlin.FakePromise
import java.io.File
import java.net.URL
import java.net.URLClassLoader

private class Failure(message: String) : Exception(message)

private fun expect(condition: Boolean, message: () -> String) {
  if (!condition) throw Failure(message())
}

private fun <T> expectEqual(actual: T, expected: T, what: String) =
  expect(actual == expected) { "$what: expected $expected, got $actual" }

private class Scene(val host: FakeHost) {
  val unity by lazy { host.register(QuorvelUnityAdsModule()) }
  val audience by lazy { host.register(QuorvelAudienceNetworkModule()) }
  private var seen = 0

  /** The events sent since the last look, as (name, body) pairs. */
  fun newEvents(): List<Pair<String, Map<String, Any?>>> {
    val all = host.events.toList()
    return all.drop(seen).map { it.name to it.body }.also { seen = all.size }
  }

  fun expectEvents(what: String, vararg expected: Pair<String, Map<String, Any?>>) =
    expectEqual(newEvents(), expected.toList(), what)

  fun expectResolved(promise: FakePromise, value: Any?, what: String) =
    expectEqual(promise.settled, "resolved with $value", what)

  fun interstitial(index: Int = 0) = FakeAudienceNetwork.ADS.filter { it.kind == "InterstitialAd" }[index]

  fun droppedLines() = FakeLog.LINES.filter { "dropped" in it }
}

private fun value(placement: String?, invalidated: Boolean) = mapOf("placement_id" to placement, "invalidated" to invalidated)

private fun adEvent(result: String, placement: String?, invalidated: Boolean = false) =
  "onInterstitialEvent" to mapOf("result" to result, "value" to value(placement, invalidated))

private val scenarios: List<Pair<String, Scene.() -> Unit>> = listOf(
  "Unity: each show's outcome carries the showId of its own call" to {
    host.currentActivity = Activity()
    host.call(unity, "show", "video", 1)
    host.call(unity, "show", "rewarded", 2)
    val (first, second) = FakeUnityAds.SHOWS
    second.listener.onUnityAdsShowFailure(null, UnityAdsShowError.ALREADY_SHOWING, null)
    first.listener.onUnityAdsShowStart(null)
    first.listener.onUnityAdsShowClick("video")
    first.listener.onUnityAdsShowComplete(null, UnityAdsShowCompletionState.COMPLETED)
    expectEvents(
      "the events of two overlapping shows",
      "onShowFailed" to mapOf("placementId" to "rewarded", "showId" to 2, "error" to "alreadyShowing", "message" to ""),
      "onShowStart" to mapOf("placementId" to "video", "showId" to 1),
      "onShowClick" to mapOf("placementId" to "video", "showId" to 1),
      "onShowComplete" to mapOf("placementId" to "video", "showId" to 1)
    )
  },

  "Unity: completion states and show errors, null ones included, become the names JS knows" to {
    host.currentActivity = Activity()
    val completions = listOf(
      UnityAdsShowCompletionState.SKIPPED to "onShowSkipped",
      UnityAdsShowCompletionState.COMPLETED to "onShowComplete",
      null to "onShowComplete"
    )
    for ((i, case) in completions.withIndex()) {
      host.call(unity, "show", "video", i)
      FakeUnityAds.SHOWS.last().listener.onUnityAdsShowComplete("video", case.first)
      expectEvents("completion ${case.first}", case.second to mapOf("placementId" to "video", "showId" to i))
    }
    val errors = listOf(
      UnityAdsShowError.EXPIRED to "expired",
      UnityAdsShowError.NO_CONNECTION to "noConnection",
      UnityAdsShowError.NOT_READY to "notReady",
      null to "internalError"
    )
    for ((i, case) in errors.withIndex()) {
      host.call(unity, "show", "video", 10 + i)
      FakeUnityAds.SHOWS.last().listener.onUnityAdsShowFailure("video", case.first, "why")
      expectEvents(
        "error ${case.first}",
        "onShowFailed" to mapOf("placementId" to "video", "showId" to 10 + i, "error" to case.second, "message" to "why")
      )
    }
  },

  "Unity: a show without an activity fails through its own tag and never reaches the SDK" to {
    host.currentActivity = null
    val promise = host.call(unity, "show", "video", 7)
    expectEqual(FakeUnityAds.SHOWS.size, 0, "shows handed to the SDK")
    expectResolved(promise, null, "the show request")
    expectEvents(
      "the answer",
      "onShowFailed" to
        mapOf("placementId" to "video", "showId" to 7, "error" to "invalidArgument", "message" to "Activity must not be null")
    )
  },

  "Unity: initialise and load fill in what the SDK leaves null" to {
    host.call(unity, "initialize", "1234", false, "showAds")
    val init = FakeUnityAds.INITIALIZATIONS.single()
    expectEqual(init.gameId to init.testMode, "1234" to false, "the initialisation asked for")
    init.listener.onInitializationFailed(null, null)
    init.listener.onInitializationComplete()
    host.call(unity, "load", "video")
    val load = FakeUnityAds.LOADS.single().listener
    load.onUnityAdsAdLoaded(null)
    load.onUnityAdsFailedToLoad(null, null, null)
    expectEvents(
      "initialisation and load events",
      "onInitializationFailed" to mapOf("error" to "internalError", "message" to ""),
      "onInitializationComplete" to emptyMap(),
      "onLoadComplete" to mapOf("placementId" to "video"),
      "onLoadFailed" to mapOf("placementId" to "video", "error" to "internalError", "message" to "")
    )
  },

  "Unity: in Firebase Test Lab ads are off or in test mode as asked" to {
    FakeSettings.put("firebase.test.lab", "true")
    host.call(unity, "initialize", "1234", false, "disableAds")
    expectEqual(FakeUnityAds.INITIALIZATIONS.size, 0, "initialisations with ads disabled")
    expectEvents(
      "the answer with ads disabled",
      "onInitializationFailed" to mapOf("error" to "internalError", "message" to "Ads are disabled in Firebase Test Lab")
    )
    host.call(unity, "initialize", "1234", false, "showAdsInTestMode")
    expectEqual(FakeUnityAds.INITIALIZATIONS.single().testMode, true, "test mode in Test Lab")
  },

  "Unity: callbacks after the module is destroyed are dropped and logged" to {
    host.currentActivity = Activity()
    host.call(unity, "initialize", "1234", false, "showAds")
    host.call(unity, "load", "video")
    host.call(unity, "show", "video", 3)
    host.destroy(unity)
    FakeUnityAds.INITIALIZATIONS.single().listener.onInitializationComplete()
    FakeUnityAds.LOADS.single().listener.onUnityAdsAdLoaded("video")
    FakeUnityAds.SHOWS.single().listener.onUnityAdsShowComplete("video", UnityAdsShowCompletionState.COMPLETED)
    expectEvents("events after teardown")
    expectEqual(droppedLines().size, 3, "log lines of dropped callbacks")
  },

  "Audience Network: init sets test mode first and answers every waiting init once" to {
    val first = host.call(audience, "init", null, "false", true)
    // A JS reload during the first start makes a new module, which asks again.
    val reloaded = host.register(QuorvelAudienceNetworkModule())
    val second = host.call(reloaded, "init", "device-hash", "false", false)
    expectEqual(
      FakeAudienceNetwork.CALLS,
      listOf("setTestMode(true)", "initialize", "setTestMode(false)", "addTestDevice(device-hash)"),
      "the SDK calls, in order"
    )
    expectEqual(first.settled to second.settled, null to null, "answers before the SDK reports")
    val listener = FakeAudienceNetwork.INIT_LISTENERS.single()
    listener.onInitialized(FakeAudienceNetwork.result(true))
    FakeMain.drain()
    // The SDK reporting a second time must not settle anything again.
    listener.onInitialized(FakeAudienceNetwork.result(false))
    FakeMain.drain()
    expectResolved(first, true, "the first init")
    expectResolved(second, true, "the init of the reloaded module")
    FakeAudienceNetwork.initialized = true
    expectResolved(host.call(audience, "init", null, "false", false), true, "an init once the SDK is up")
  },

  "Audience Network: an init whose module was destroyed is not answered, the others are" to {
    val gone = host.call(audience, "init", null, "false", false)
    host.destroy(audience)
    val reloaded = host.register(QuorvelAudienceNetworkModule())
    val current = host.call(reloaded, "init", null, "false", false)
    FakeAudienceNetwork.INIT_LISTENERS.single().onInitialized(null)
    FakeMain.drain()
    expectEqual(gone.settled, null, "the destroyed module's init")
    expectResolved(current, false, "an init answered by a result the SDK left null")
  },

  "Audience Network: a shown interstitial's dismissal reports it invalidated" to {
    host.call(audience, "loadInterstitialAd", "fallback")
    val state = interstitial()
    expectEqual(state.loads, 1, "loads")
    val listener = state.listener as InterstitialAdListener
    state.loaded = true
    listener.onAdLoaded(state.ad)
    expectResolved(host.call(audience, "showInterstitialAd", 0), true, "the show")
    listener.onInterstitialDisplayed(state.ad)
    listener.onInterstitialDismissed(state.ad)
    expectEvents(
      "the interstitial's events",
      adEvent("loaded", "fallback"),
      adEvent("displayed", "fallback"),
      adEvent("dismissed", "fallback", invalidated = true)
    )
    expectResolved(host.call(audience, "showInterstitialAd", 0), false, "a second show of the spent ad")
    expectEvents("the second show's answer", adEvent("dismissed", "fallback", invalidated = true))
  },

  "Audience Network: a show the SDK refuses or cannot make answers as an expired ad does" to {
    expectResolved(host.call(audience, "showInterstitialAd", 0), false, "a show with nothing loaded")
    expectEvents("its answer", adEvent("dismissed", null, invalidated = true))
    val cases = listOf<Pair<String, (FakeAudienceNetwork.State) -> Unit>>(
      "not loaded" to { it.loaded = false },
      "expired" to { it.invalidated = true },
      "refused by show()" to { it.refuseShow = true }
    )
    for ((name, setUp) in cases) {
      host.call(audience, "loadInterstitialAd", name)
      val state = FakeAudienceNetwork.ADS.last()
      state.loaded = true
      setUp(state)
      expectResolved(host.call(audience, "showInterstitialAd", 0), false, "a show of an ad $name")
      expectEvents("the answer to an ad $name", adEvent("dismissed", name, invalidated = true))
    }
    // A delayed show answers at once and reports the refusal when it falls due.
    expectResolved(host.call(audience, "showInterstitialAd", 500), true, "a delayed show")
    expectEvents("before the delay")
    FakeMain.advance(500)
    expectEvents("after the delay", adEvent("dismissed", "refused by show()", invalidated = true))
  },

  "Audience Network: teardown frees the ad on the main thread and drops what comes after" to {
    host.call(audience, "loadInterstitialAd", "fallback")
    val state = interstitial()
    state.loaded = true
    host.call(audience, "showInterstitialAd", 1000)
    host.destroy(audience)
    expectEqual(state.destroyed, true, "the ad destroyed")
    FakeMain.advance(1000)
    expectEqual(state.shows, 0, "shows after teardown")
    val listener = state.listener as InterstitialAdListener
    listener.onInterstitialDismissed(state.ad)
    listener.onError(null, null)
    expectEvents("events after teardown")
    expectEqual(droppedLines().size, 2, "log lines of dropped callbacks")
  },

  "Audience Network: a replaced interstitial's late callbacks are dropped, the new one's go out" to {
    host.call(audience, "loadInterstitialAd", "first")
    host.call(audience, "loadInterstitialAd", "second")
    val (first, second) = FakeAudienceNetwork.ADS
    expectEqual(first.destroyed to second.destroyed, true to false, "destroyed after the second load")
    (first.listener as InterstitialAdListener).onInterstitialDismissed(first.ad)
    (second.listener as InterstitialAdListener).onAdLoaded(second.ad)
    expectEvents("events of the two ads", adEvent("loaded", "second"))
    expectEqual(droppedLines().size, 1, "log lines of dropped callbacks")
  },

  "Audience Network: a load while an ad is on screen leaves it there until it is dismissed" to {
    host.call(audience, "loadInterstitialAd", "first")
    val first = interstitial()
    first.loaded = true
    expectResolved(host.call(audience, "showInterstitialAd", 0), true, "the first show")
    // A second tap meanwhile: the SDK refuses, JS hears "dismissed" and loads the next ad.
    expectResolved(host.call(audience, "showInterstitialAd", 0), false, "a show while one is on screen")
    host.call(audience, "loadInterstitialAd", "second")
    expectEqual(first.destroyed, false, "the ad on screen destroyed by the next load")
    (first.listener as InterstitialAdListener).onInterstitialDismissed(first.ad)
    expectEqual(first.destroyed, true, "the ad destroyed once dismissed")
    expectEvents(
      "the events",
      adEvent("dismissed", "first", invalidated = true),
      adEvent("dismissed", "first", invalidated = false)
    )
    host.destroy(audience)
    expectEqual(interstitial(1).destroyed, true, "the next ad destroyed with the module")
  },

  "Audience Network: an interstitial left by its activity is freed, and nulls from the SDK are taken" to {
    host.call(audience, "loadInterstitialAd", "fallback")
    val state = interstitial()
    (state.listener as InterstitialAdListener).onError(null, FakeAudienceNetwork.error(1001, null))
    expectEvents(
      "an error with no ad",
      "onInterstitialEvent" to mapOf(
        "result" to "error",
        "value" to mapOf("placement_id" to null, "invalidated" to false, "error_code" to 1001, "error_message" to null)
      )
    )
    host.activityDestroys(audience)
    expectEqual(state.destroyed, true, "the ad destroyed with its activity")
  },

  "Native ad view: loads once, again for a new placement or type, and drops the old ad's calls" to {
    val view = host.createView(audience, "NativeAdView")
    host.setProps(view, mapOf("placementId" to "a", "adType" to "nativeAd"))
    host.setProps(view, mapOf("titleColor" to null))
    expectEqual(FakeAudienceNetwork.ADS.map { it.kind to it.placementId }, listOf("NativeAd" to "a"), "ads after two updates")
    val first = FakeAudienceNetwork.ADS.single()
    first.loaded = true
    (first.listener as NativeAdListener).onAdLoaded(first.ad)
    expectEqual(FakeAudienceNetwork.RENDERED, listOf("NativeAd a"), "renderings")
    host.setProps(view, mapOf("placementId" to "b"))
    host.setProps(view, mapOf("adType" to "nativeBannerAd"))
    expectEqual(
      FakeAudienceNetwork.ADS.map { Triple(it.kind, it.placementId, it.destroyed) },
      listOf(Triple("NativeAd", "a", true), Triple("NativeAd", "b", true), Triple("NativeBannerAd", "b", false)),
      "ads after a new placement and a new type"
    )
    (first.listener as NativeAdListener).onAdClicked(first.ad)
    val events = newEvents()
    expectEqual(events.map { it.second["result"] }, listOf<Any?>("loaded"), "events of the view")
  },

  "Native ad view: calls after the view is gone are dropped and logged, and load nothing" to {
    val view = host.createView(audience, "NativeAdView")
    host.setProps(view, mapOf("placementId" to "a", "adType" to "nativeAd"))
    val ad = FakeAudienceNetwork.ADS.single()
    ad.loaded = true
    host.destroyView(view)
    val listener = ad.listener as NativeAdListener
    listener.onAdLoaded(ad.ad)
    listener.onLoggingImpression(null)
    host.setProps(view, mapOf("placementId" to "b"))
    expectEvents("events after the view is gone")
    expectEqual(FakeAudienceNetwork.RENDERED, emptyList(), "renderings after the view is gone")
    expectEqual(FakeAudienceNetwork.ADS.size, 1, "ads after the view is gone")
    expectEqual(droppedLines().size, 2, "log lines of dropped callbacks")
  },

  "Banner view: follows a new placement and a new height, once each" to {
    val view: View = host.createView(audience, "BannerView")
    host.setProps(view, mapOf("placementId" to "b1", "bannerHeight" to 50))
    host.setProps(view, mapOf("bannerWidth" to 300, "keepAlive" to true))
    host.setProps(view, mapOf("bannerHeight" to 250))
    host.setProps(view, mapOf("placementId" to "b2"))
    expectEqual(
      FakeAudienceNetwork.ADS.map { Triple(it.placementId, FakeAudienceNetwork.sizeName(it.size), it.destroyed) },
      listOf(
        Triple("b1", "BANNER_HEIGHT_50", true),
        Triple("b1", "RECTANGLE_HEIGHT_250", true),
        Triple("b2", "RECTANGLE_HEIGHT_250", false)
      ),
      "banners"
    )
    expectEqual(FakeAudienceNetwork.ADS.map { it.loads }, listOf(1, 1, 1), "loads per banner")
    host.destroyView(view)
    host.setProps(view, mapOf("bannerHeight" to 90))
    expectEqual(FakeAudienceNetwork.ADS.size, 3, "banners after the view is gone")
    expectEqual(FakeAudienceNetwork.ADS.last().destroyed, true, "the last banner destroyed with its view")
  }
)

/** Runs one scenario in this class loader; the answer is empty or what failed. */
object ScenarioRun {
  @JvmStatic
  fun run(name: String, contractFile: String): String {
    FakeMain.reset()
    FakeUnityAds.reset()
    FakeAudienceNetwork.reset()
    FakeLog.LINES.clear()
    FakeSettings.put("firebase.test.lab", null)
    val host = FakeHost(EventContract.read(File(contractFile)), FakeContext())
    val body = scenarios.first { it.first == name }.second
    val failures = mutableListOf<String>()
    try {
      Scene(host).body()
    } catch (failure: Failure) {
      failures += failure.message.orEmpty()
    } catch (error: Throwable) {
      failures += "threw ${error.stackTraceToString().lines().take(6).joinToString(" | ")}"
    }
    failures += host.problems
    failures += FakeMain.violations()
    return failures.distinct().joinToString(" ; ")
  }
}

/** Prints one line per scenario: PASS or FAIL, its name, and for a failure what failed. */
fun main(args: Array<String>) {
  val contract = args.single()
  val classPath = System.getProperty("java.class.path").split(File.pathSeparator).map { File(it).toURI().toURL() }
  for ((name) in scenarios) {
    val loader = URLClassLoader(classPath.toTypedArray<URL>(), ClassLoader.getPlatformClassLoader())
    val runner = loader.loadClass(ScenarioRun::class.java.name).getMethod("run", String::class.java, String::class.java)
    val failure = runner.invoke(null, name, contract) as String
    println(if (failure.isEmpty()) "PASS\t$name" else "FAIL\t$name\t${failure.replace('\n', ' ')}")
    loader.close()
  }
}

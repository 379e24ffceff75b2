package com.quorvel.ads

import android.content.Context
import android.graphics.Color
import android.view.View
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.NativeAd
import com.facebook.ads.NativeAdBase
import com.facebook.ads.NativeAdListener
import com.facebook.ads.NativeAdView
import com.facebook.ads.NativeAdViewAttributes
import com.facebook.ads.NativeBannerAd
import com.facebook.ads.NativeBannerAdView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.types.ColorCompat
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** The template colours; an unset one keeps the SDK's own. */
class NativeAdColors {
  var background: Color? = null
  var title: Color? = null
  var description: Color? = null

  // The Android template renderer has no label colour; the prop is accepted for the contract.
  var label: Color? = null
  var button: Color? = null
  var buttonTitle: Color? = null
  var buttonBorder: Color? = null

  fun attributes(context: Context): NativeAdViewAttributes {
    val attributes = NativeAdViewAttributes(context)
    background?.let { attributes.setBackgroundColor(ColorCompat.toArgb(it)) }
    title?.let { attributes.setTitleTextColor(ColorCompat.toArgb(it)) }
    description?.let { attributes.setDescriptionTextColor(ColorCompat.toArgb(it)) }
    button?.let { attributes.setButtonColor(ColorCompat.toArgb(it)) }
    buttonTitle?.let { attributes.setButtonTextColor(ColorCompat.toArgb(it)) }
    buttonBorder?.let { attributes.setButtonBorderColor(ColorCompat.toArgb(it)) }
    return attributes
  }
}

/**
 * A native ad for its placement, drawn by the SDK's template renderer. The loaded ad is kept
 * while the view lives and its placement and type stay, so a list that scrolls it away and
 * back shows the same ad; another placement or type loads another ad.
 */
class AudienceNativeAdView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  override val shouldUseAndroidLayout = true

  private val onNativeAdEvent by EventDispatcher<Map<String, Any?>>()

  var placementId = ""
  var adType = "nativeAd"
  var bannerAdHeight = 50
  val colors = NativeAdColors()
  private var ad: NativeAdBase? = null

  private fun report(result: String, value: Map<String, Any?>) = onNativeAdEvent(adEvent(result, value))

  private val teardown = Teardown("NativeAdView")

  private val listener = object : NativeAdListener {
    override fun onMediaDownloaded(loaded: Ad?) = ifCurrent(loaded, "mediaDownloaded") { report("mediaDownloaded", adEventValue(loaded)) }
    override fun onError(failed: Ad?, error: AdError?) = ifCurrent(failed, "error") { report("error", adEventValue(failed, error)) }
    override fun onAdLoaded(loaded: Ad?) = ifCurrent(loaded, "loaded") {
      render()
      report("loaded", adEventValue(loaded))
    }
    override fun onAdClicked(clicked: Ad?) = ifCurrent(clicked, "clicked") { report("clicked", adEventValue(clicked)) }
    override fun onLoggingImpression(shown: Ad?) = ifCurrent(shown, "impressionLogged") { report("impressionLogged", adEventValue(shown)) }
  }

  /**
   * Callbacks after the view is gone are dropped and logged; those of an ad this view has
   * already let go of (its placement or type changed) are dropped. A callback that names no ad
   * is taken as the current ad's.
   */
  private fun ifCurrent(from: Ad?, what: String, body: () -> Unit) = teardown.ifPresent(what) {
    val current = ad
    if (current != null && (from == null || from === current)) body()
    else teardown.logDropped(what, "its ad was replaced")
  }

  fun propsUpdated() {
    if (teardown.gone) return
    val current = ad
    when {
      current == null || current.placementId != placementId ||
        (current is NativeBannerAd) != (adType == "nativeBannerAd") -> load()
      current.isAdLoaded -> render()
    }
  }

  /** Loads the ad the props name, letting go of the one before. */
  private fun load() {
    release()
    if (placementId.isEmpty()) return
    if (adType == "nativeBannerAd") {
      val banner = NativeBannerAd(context, placementId)
      ad = banner
      banner.loadAd(banner.buildLoadAdConfig().withAdListener(listener).build())
    } else {
      val native = NativeAd(context, placementId)
      ad = native
      native.loadAd(native.buildLoadAdConfig().withAdListener(listener).build())
    }
  }

  /** Draws the loaded ad; a props update after the load draws it again, once the SDK has let go of the last drawing. */
  private fun render() {
    val current = ad ?: return
    if (childCount > 0) {
      current.unregisterView()
      removeAllViews()
    }
    val attributes = colors.attributes(context)
    val rendered: View = when (current) {
      is NativeBannerAd -> NativeBannerAdView.render(context, current, bannerType(), attributes)
      is NativeAd -> NativeAdView.render(context, current, attributes)
      else -> return
    }
    addView(rendered, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
  }

  private fun bannerType(): NativeBannerAdView.Type = when {
    bannerAdHeight >= 120 -> NativeBannerAdView.Type.HEIGHT_120
    bannerAdHeight >= 100 -> NativeBannerAdView.Type.HEIGHT_100
    else -> NativeBannerAdView.Type.HEIGHT_50
  }

  private fun release() {
    removeAllViews()
    ad?.destroy()
    ad = null
  }

  fun destroy() {
    teardown.markGone()
    release()
  }
}

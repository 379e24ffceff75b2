package com.quorvel.ads

import android.content.Context
import com.facebook.ads.AdSize
import com.facebook.ads.AdView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** The SDK's banner at the requested size; it follows its props and is destroyed with the view. */
class AudienceBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // The SDK lays out its own banner inside this view, outside React's layout.
  override val shouldUseAndroidLayout = true

  var placementId = ""
  var bannerWidth = 320
  var bannerHeight = 50
  private var banner: AdView? = null
  private var loadedSize: AdSize? = null
  private var gone = false

  /** The SDK's banners are as wide as their container (React gives it bannerWidth); they differ in height. */
  private fun adSize(): AdSize = when {
    bannerHeight >= 250 -> AdSize.RECTANGLE_HEIGHT_250
    bannerHeight >= 90 -> AdSize.BANNER_HEIGHT_90
    else -> AdSize.BANNER_HEIGHT_50
  }

  /** Loads when the props are in, and again when the placement or the size they ask for changes. */
  fun propsUpdated() {
    if (gone || placementId.isEmpty()) return
    val size = adSize()
    if (banner?.placementId == placementId && loadedSize === size) return
    release()
    val view = AdView(context, placementId, size)
    banner = view
    loadedSize = size
    addView(view, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
    // No listener: the app does not follow banner events.
    view.loadAd(view.buildLoadAdConfig().build())
  }

  private fun release() {
    banner?.let {
      removeView(it)
      it.destroy()
    }
    banner = null
  }

  /** The view is gone for good: a props update that React still delivers loads nothing. */
  fun destroy() {
    gone = true
    release()
  }
}

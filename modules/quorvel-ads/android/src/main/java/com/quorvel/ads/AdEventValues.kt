package com.quorvel.ads

import com.facebook.ads.Ad
import com.facebook.ads.AdError

/**
 * The value that goes with an Audience Network event: which placement, whether the SDK has
 * invalidated the ad (read by JS on a dismissal), and for an error its code and message.
 */
internal fun adEventValue(ad: Ad?, error: AdError? = null): Map<String, Any?> {
  val value = mutableMapOf<String, Any?>(
    "placement_id" to ad?.placementId,
    "invalidated" to (ad?.isAdInvalidated ?: false)
  )
  if (error != null) {
    value["error_code"] = error.errorCode
    value["error_message"] = error.errorMessage
  }
  return value
}

internal fun adEvent(result: String, value: Map<String, Any?>): Map<String, Any?> =
  mapOf("result" to result, "value" to value)

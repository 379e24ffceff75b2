package com.quorvel.ads

import android.os.Handler
import android.os.Looper

private val mainHandler = Handler(Looper.getMainLooper())

/** Runs `block` now when on the main thread, else posts it there: SDK objects live on the main thread. */
internal fun onMain(block: () -> Unit) {
  if (Looper.myLooper() === Looper.getMainLooper()) block() else mainHandler.post(block)
}

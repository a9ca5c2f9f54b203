package com.tarvesta.device.core

sealed class RefreshOutcome {
    /** Any status but 401: the session goes on (the app reads nothing else of the answer). */
    object Kept : RefreshOutcome()

    /** 401: the session is gone. */
    object Unauthorized : RefreshOutcome()

    /** No answer: ignored, as the app ignores it; the next period tries again. */
    class Failed(val reason: String) : RefreshOutcome()
}

/**
 * Keeps the session alive while the app's own timers are stopped in the background: the app's refresh
 * request (POST "/api/session/refresh", the token, no body, 10 s) on the app's schedule (every 600 s from
 * the sign-in, none at the start). `restart` at a new token; `due` then says when the next one is. The
 * clock is the wall clock, so that time the phone slept counts; a clock set back makes it due at once.
 */
class SessionKeeper(
    private val transport: HttpTransport = UrlConnectionTransport(),
    val periodMs: Long = PERIOD_MS
) {
    private val lock = Any()
    private var lastMs: Long? = null

    fun restart(nowMs: Long) {
        synchronized(lock) { lastMs = nowMs }
    }

    /** A refresh is due: a period has passed since the start or the last refresh (or the clock went back). */
    fun due(nowMs: Long): Boolean = synchronized(lock) {
        val last = lastMs
        if (last == null) {
            lastMs = nowMs
            false
        } else {
            nowMs - last >= periodMs || nowMs < last
        }
    }

    /** Sends one refresh and counts it as the period's, whatever its outcome. */
    fun refresh(server: String, token: String, nowMs: Long): RefreshOutcome {
        synchronized(lock) { lastMs = nowMs }
        val answer = try {
            transport.post(
                ServerAddress.endpoint(server, REFRESH_ENDPOINT),
                mapOf("Authorization" to "Bearer $token"),
                TIMEOUT_MS
            )
        } catch (e: HttpTimeout) {
            return RefreshOutcome.Failed("timeout")
        } catch (e: Exception) {
            return RefreshOutcome.Failed("transport: " + e.javaClass.simpleName)
        }
        return if (answer.status == 401) RefreshOutcome.Unauthorized else RefreshOutcome.Kept
    }

    companion object {
        const val REFRESH_ENDPOINT = "/api/session/refresh"
        const val PERIOD_MS = 600_000L
        const val TIMEOUT_MS = 10_000
    }
}

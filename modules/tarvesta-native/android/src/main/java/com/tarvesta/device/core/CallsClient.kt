package com.tarvesta.device.core

import org.json.JSONArray
import org.json.JSONObject
import org.json.JSONTokener

/**
 * Who a call is: its id, and its student and time so that a server whose numbering started again
 * (a reset database, a development server restarted) does not pass a new call for an old one.
 */
data class CallKey(val id: Long, val studentId: String, val calledAt: String)

/** One call as the monitor needs it; texts already in their text form with the app's fallbacks. */
class CallRecord(
    val id: Long,
    val studentName: String,
    val className: String,
    val calledAt: String,
    val status: String?,
    val studentId: String = ""
) {
    val active: Boolean
        get() = status == null || status !in CLOSED_STATUSES

    val key: CallKey
        get() = CallKey(id, studentId, calledAt)

    companion object {
        val CLOSED_STATUSES: Set<String> = setOf("TESLIM_EDILDI", "IPTAL_EDILDI", "ZAMAN_ASIMI")
    }
}

sealed class PollOutcome {
    /** Status 200 with a list: every call record of the answer, closed ones included, in the server's order. */
    class Calls(val calls: List<CallRecord>) : PollOutcome()

    /** 401: the session is gone. */
    object Unauthorized : PollOutcome()

    /** Out of reach, timed out, or an answer of the wrong shape. */
    class Failed(val reason: String) : PollOutcome()
}

/** The active-calls request exactly as the app's poll makes it, and the reading of its answer. */
class CallsClient(private val transport: HttpTransport = UrlConnectionTransport()) {
    fun poll(server: String, token: String): PollOutcome {
        val answer = try {
            transport.get(
                ServerAddress.endpoint(server, ServerAddress.CALLS_ENDPOINT),
                mapOf("Authorization" to "Bearer $token"),
                POLL_TIMEOUT_MS
            )
        } catch (e: HttpTimeout) {
            return PollOutcome.Failed("timeout")
        } catch (e: Exception) {
            return PollOutcome.Failed("transport: " + e.javaClass.simpleName)
        }
        return read(answer)
    }

    companion object {
        const val POLL_TIMEOUT_MS = 12_000

        /** Decodes before it tests the status, as the app does: a body that is not JSON fails whatever the status. */
        fun read(answer: HttpAnswer): PollOutcome {
            val value = try {
                strictJson(BodyText.decode(answer.body, answer.contentType))
            } catch (e: Exception) {
                return PollOutcome.Failed("not JSON")
            } ?: return PollOutcome.Failed("not JSON")
            if (answer.status != 200 || value !is JSONObject) {
                return if (answer.status == 401) PollOutcome.Unauthorized else PollOutcome.Failed("status " + answer.status)
            }
            val list = value.opt("calls") as? JSONArray ?: return PollOutcome.Failed("no calls list")
            val calls = ArrayList<CallRecord>()
            for (i in 0 until list.length()) {
                val item = list.opt(i) as? JSONObject ?: continue
                val id = idOf(item) ?: return PollOutcome.Failed("id not an integer")
                calls.add(
                    CallRecord(
                        id,
                        textOf(item, "student_name") ?: "Öğrenci",
                        textOf(item, "class") ?: "",
                        textOf(item, "called_at") ?: "",
                        item.opt("status") as? String,
                        textOf(item, "student_id") ?: ""
                    )
                )
            }
            return PollOutcome.Calls(calls)
        }

        /**
         * Android's org.json is lenient: it reads `<html>` or `Unauthorized` as an unquoted string and
         * ignores trailing text. The app's reader refuses both, so a top-level value must start the way
         * its type is written and nothing may follow it. Null when the text is not JSON.
         */
        fun strictJson(text: String): Any? {
            val tokener = JSONTokener(text)
            val value = tokener.nextValue()
            if (tokener.nextClean() != '\u0000') return null
            val first = text.trim().firstOrNull() ?: return null
            val fits = when (value) {
                is JSONObject -> first == '{'
                is JSONArray -> first == '['
                is String -> first == '"'
                is Boolean -> text.trim() == value.toString()
                is Number -> first == '-' || first in '0'..'9'
                else -> value == JSONObject.NULL && text.trim() == "null"
            }
            return if (fits) value else null
        }

        /** An absent (or null) id is 0; one present that is not a JSON integer is null. */
        fun idOf(call: JSONObject): Long? {
            val value = call.opt("id")
            return when (value) {
                null, JSONObject.NULL -> 0L
                is Int -> value.toLong()
                is Long -> value
                else -> null
            }
        }

        /** The text form of a member, or null when it is absent or JSON null. */
        fun textOf(call: JSONObject, key: String): String? {
            val value = call.opt(key)
            return when (value) {
                null, JSONObject.NULL -> null
                is String -> value
                is Number -> JSONObject.numberToString(value)
                else -> value.toString()
            }
        }
    }
}

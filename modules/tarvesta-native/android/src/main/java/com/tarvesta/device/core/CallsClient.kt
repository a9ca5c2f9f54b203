package com.tarvesta.device.core

/**
 * Who a call is: its id as written, and its student and time so that a server whose numbering started
 * again (a reset database, a development server restarted) does not pass a new call for an old one.
 */
data class CallKey(val id: String, val studentId: String, val calledAt: String)

/** One call as the monitor needs it; `id` is the exact text of its integer id, the other texts with the app's fallbacks. */
class CallRecord(
    val id: String,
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
    /**
     * Status 200 with a list: every call record of the answer, closed ones included, in the server's order.
     * `skipped`: the id texts of the records left out because their id is not usable (see CallsClient.idText).
     */
    class Calls(val calls: List<CallRecord>, val skipped: List<String> = emptyList()) : PollOutcome()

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

        /**
         * Decodes before it tests the status, as the app does: a body that is not JSON fails whatever the status.
         * Whatever goes wrong while reading (a StackOverflowError or an OutOfMemoryError included) is a failed
         * answer, never an error out of the poll. A record whose id is not an integer costs only itself.
         */
        fun read(answer: HttpAnswer): PollOutcome {
            return try {
                readCalls(answer)
            } catch (e: Throwable) {
                PollOutcome.Failed("unreadable: " + e.javaClass.simpleName)
            }
        }

        private fun readCalls(answer: HttpAnswer): PollOutcome {
            val value = try {
                JsonReader.parse(BodyText.decode(answer.body, answer.contentType))
            } catch (e: Exception) {
                return PollOutcome.Failed("not JSON")
            }
            if (answer.status != 200 || value !is Map<*, *>) {
                return if (answer.status == 401) PollOutcome.Unauthorized else PollOutcome.Failed("status " + answer.status)
            }
            val list = value["calls"] as? List<*> ?: return PollOutcome.Failed("no calls list")
            val calls = ArrayList<CallRecord>(list.size)
            val skipped = ArrayList<String>()
            for (element in list) {
                val item = element as? Map<*, *> ?: continue
                val id = idText(item)
                if (id == null) {
                    skipped.add(rawIdText(item))
                    continue
                }
                calls.add(
                    CallRecord(
                        id,
                        textOf(item, "student_name") ?: "Öğrenci",
                        textOf(item, "class") ?: "",
                        textOf(item, "called_at") ?: "",
                        item["status"] as? String,
                        textOf(item, "student_id") ?: ""
                    )
                )
            }
            return PollOutcome.Calls(calls, skipped)
        }

        private val digits = Regex("[0-9]+")

        /**
         * The id as its exact text: an integer literal as written, or a string of decimal digits as given ("17"
         * is 17, "017" another call); null for anything else (absent, null, a fraction, other text).
         */
        fun idText(call: Map<*, *>): String? {
            val value = call["id"]
            if (value is String) return if (digits.matches(value)) value else null
            if (value !is JsonNumber) return null
            return if (value.isInteger) value.text else null
        }

        /** How a left-out record's id is logged: a string's content, a value as written, "" when absent. */
        fun rawIdText(call: Map<*, *>): String {
            val value = call["id"] ?: return ""
            return (if (value is JsonNumber) value.text else JsonReader.textForm(value)).take(64)
        }

        /** The text form of a member, or null when it is absent or JSON null. */
        fun textOf(call: Map<*, *>, key: String): String? {
            val value = call[key]
            return when (value) {
                null, JsonNull -> null
                else -> JsonReader.textForm(value)
            }
        }
    }
}

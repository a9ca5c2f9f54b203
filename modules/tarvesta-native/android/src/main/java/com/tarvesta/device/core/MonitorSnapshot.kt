package com.tarvesta.device.core

import org.json.JSONArray
import org.json.JSONObject

/**
 * The last values, the seen call ids and the open calls, written after every change so that a monitor
 * restarted after Android killed the process, after a reboot or after an app update goes on where it was
 * (announcing nothing twice). The token is not part of it: the service keeps it encrypted with a Keystore
 * key, or in memory only. Version 1 (before the seen ids) is still read: its open calls count as seen.
 */
object MonitorSnapshot {
    const val VERSION = 2

    class Restored(
        val server: String,
        val sound: Boolean,
        val vibration: Boolean,
        val startMinutes: Int,
        val endMinutes: Int,
        val known: Set<CallKey>?,
        val ownClasses: List<String> = emptyList(),
        val onlyOwnClasses: Boolean = false,
        val seen: Map<String, String?> = emptyMap()
    ) {
        fun config(token: String): MonitorConfig =
            MonitorConfig(server, token, sound, vibration, startMinutes, endMinutes, ownClasses, onlyOwnClasses)

        fun memory(): MonitorMemory = MonitorMemory(known, 0, MonitorStatus.STARTING, seen)
    }

    fun encode(config: MonitorConfig, memory: MonitorMemory): String {
        val json = JSONObject()
        json.put("version", VERSION)
        json.put("server", config.server)
        json.put("sound", config.sound)
        json.put("vibration", config.vibration)
        json.put("startMinutes", config.startMinutes)
        json.put("endMinutes", config.endMinutes)
        json.put("ownClasses", JSONArray(config.ownClasses))
        json.put("onlyOwnClasses", config.onlyOwnClasses)
        val seen = JSONArray()
        for ((id, print) in memory.seen) seen.put(JSONArray().put(id).put(print ?: JSONObject.NULL))
        json.put("seen", seen)
        val known = memory.known
        if (known != null) {
            val calls = JSONArray()
            for (key in known) calls.put(JSONObject().put("id", key.id).put("student", key.studentId).put("at", key.calledAt))
            json.put("known", calls)
        }
        return json.toString()
    }

    /** Null for anything that is not a snapshot of a known version. */
    /** Earlier versions kept the student and time themselves ("<student>\u0000<time>"): now their fingerprint. */
    private fun shortPrint(print: String): String {
        val zero = print.indexOf('\u0000')
        return if (zero < 0) print else MonitorDecisions.fingerprint(print.substring(0, zero), print.substring(zero + 1))
    }

    fun decode(text: String): Restored? {
        return try {
            val json = JSONObject(text)
            val version = json.getInt("version")
            if (version != 1 && version != VERSION) return null
            val calls = json.optJSONArray("known")
            var known: Set<CallKey>? = null
            if (calls != null) {
                val set = LinkedHashSet<CallKey>()
                for (i in 0 until calls.length()) {
                    val call = calls.getJSONObject(i)
                    // Version 1 wrote the id as a number; written back as text it is the same decimal.
                    val id = if (version == 1) call.getLong("id").toString() else call.getString("id")
                    set.add(CallKey(id, call.getString("student"), call.getString("at")))
                }
                known = set
            }
            val seen = LinkedHashMap<String, String?>()
            if (version == 1) {
                for (key in known ?: emptySet<CallKey>()) seen[key.id] = MonitorDecisions.fingerprint(key.studentId, key.calledAt)
            } else {
                val list = json.getJSONArray("seen")
                for (i in 0 until list.length()) {
                    val pair = list.getJSONArray(i)
                    seen[pair.getString(0)] = if (pair.isNull(1)) null else shortPrint(pair.getString(1))
                }
            }
            val classes = json.optJSONArray("ownClasses")
            val ownClasses = ArrayList<String>()
            if (classes != null) for (i in 0 until classes.length()) ownClasses.add(classes.getString(i))
            Restored(
                json.getString("server"),
                json.getBoolean("sound"),
                json.getBoolean("vibration"),
                json.getInt("startMinutes"),
                json.getInt("endMinutes"),
                known,
                ownClasses,
                json.optBoolean("onlyOwnClasses", false),
                seen
            )
        } catch (e: Exception) {
            null
        }
    }
}

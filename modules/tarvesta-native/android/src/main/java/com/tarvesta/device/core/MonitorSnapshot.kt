package com.tarvesta.device.core

import org.json.JSONArray
import org.json.JSONObject

/**
 * The last values and the call memory, written after every change so that a monitor restarted after
 * Android killed the process goes on where it was. The token is not part of it: the service keeps it
 * encrypted with a Keystore key, or in memory only.
 */
object MonitorSnapshot {
    class Restored(
        val server: String,
        val sound: Boolean,
        val vibration: Boolean,
        val startMinutes: Int,
        val endMinutes: Int,
        val known: Set<CallKey>?
    ) {
        fun config(token: String): MonitorConfig = MonitorConfig(server, token, sound, vibration, startMinutes, endMinutes)

        fun memory(): MonitorMemory = MonitorMemory(known, 0, MonitorStatus.STARTING)
    }

    fun encode(config: MonitorConfig, memory: MonitorMemory): String {
        val json = JSONObject()
        json.put("version", 1)
        json.put("server", config.server)
        json.put("sound", config.sound)
        json.put("vibration", config.vibration)
        json.put("startMinutes", config.startMinutes)
        json.put("endMinutes", config.endMinutes)
        val known = memory.known
        if (known != null) {
            val calls = JSONArray()
            for (key in known) calls.put(JSONObject().put("id", key.id).put("student", key.studentId).put("at", key.calledAt))
            json.put("known", calls)
        }
        return json.toString()
    }

    /** Null for anything that is not a snapshot of this version. */
    fun decode(text: String): Restored? {
        return try {
            val json = JSONObject(text)
            if (json.getInt("version") != 1) return null
            val calls = json.optJSONArray("known")
            var known: Set<CallKey>? = null
            if (calls != null) {
                val set = LinkedHashSet<CallKey>()
                for (i in 0 until calls.length()) {
                    val call = calls.getJSONObject(i)
                    set.add(CallKey(call.getLong("id"), call.getString("student"), call.getString("at")))
                }
                known = set
            }
            Restored(
                json.getString("server"),
                json.getBoolean("sound"),
                json.getBoolean("vibration"),
                json.getInt("startMinutes"),
                json.getInt("endMinutes"),
                known
            )
        } catch (e: Exception) {
            null
        }
    }
}

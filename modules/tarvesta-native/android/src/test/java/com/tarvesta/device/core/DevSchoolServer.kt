package com.tarvesta.device.core

import org.json.JSONArray
import org.json.JSONObject
import java.io.BufferedReader
import java.io.File
import java.io.InputStreamReader
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

/**
 * The development school server (tools/school_server) in a child process on 127.0.0.1, for tests.
 * `start` picks free ports; `restart` brings it back on the same ports with a fresh school, as a
 * management computer that was switched off and on again.
 */
class DevSchoolServer private constructor(private var httpPort: Int, private var udpPort: Int) {
    private var process: Process? = null

    val port: Int
        get() = httpPort
    val discoveryPort: Int
        get() = udpPort
    val url: String
        get() = "http://127.0.0.1:$httpPort"

    private fun launch() {
        val builder = ProcessBuilder(
            "node", "--import", "tsx", "tools/school_server/main.ts",
            "--host", "127.0.0.1", "--port", httpPort.toString(), "--udp-port", udpPort.toString()
        )
        builder.directory(repositoryRoot())
        builder.redirectErrorStream(true)
        val child = builder.start()
        process = child
        val lines = LinkedBlockingQueue<String>()
        val reader = Thread {
            try {
                BufferedReader(InputStreamReader(child.inputStream, Charsets.UTF_8)).use { input ->
                    while (true) {
                        val line = input.readLine() ?: break
                        lines.put(line)
                    }
                }
            } catch (e: java.io.IOException) {
                // The child was stopped.
            }
            lines.put(EOF)
        }
        reader.isDaemon = true
        reader.start()
        val address = Regex("Adres:\\s+http://127\\.0\\.0\\.1:(\\d+)")
        val discovery = Regex("Keşif:\\s+UDP (\\d+)")
        val seen = StringBuilder()
        var gotHttp = false
        var gotUdp = false
        val deadline = System.currentTimeMillis() + 30_000
        while (!(gotHttp && gotUdp)) {
            val left = deadline - System.currentTimeMillis()
            val line = if (left > 0) lines.poll(left, TimeUnit.MILLISECONDS) else null
            if (line == null || line == EOF) {
                stop()
                throw IllegalStateException("development school server did not start:\n$seen")
            }
            seen.append(line).append('\n')
            val a = address.find(line)
            if (a != null) {
                httpPort = a.groupValues[1].toInt()
                gotHttp = true
            }
            val d = discovery.find(line)
            if (d != null) {
                udpPort = d.groupValues[1].toInt()
                gotUdp = true
            }
        }
    }

    /** Stops the child by its own handle and waits for it to end. */
    fun stop() {
        val child = process ?: return
        process = null
        child.destroy()
        if (!child.waitFor(10, TimeUnit.SECONDS)) {
            child.destroyForcibly()
            child.waitFor(10, TimeUnit.SECONDS)
        }
    }

    fun restart() {
        stop()
        launch()
    }

    // ---- HTTP helpers (loopback only)

    class Answer(val status: Int, val json: Any?)

    fun request(method: String, path: String, body: Any? = null, token: String? = null): Answer {
        val connection = URL(url + path).openConnection() as HttpURLConnection
        try {
            connection.requestMethod = method
            connection.connectTimeout = 5_000
            connection.readTimeout = 10_000
            if (token != null) connection.setRequestProperty("Authorization", "Bearer $token")
            if (body != null) {
                connection.doOutput = true
                connection.setRequestProperty("Content-Type", "application/json")
                connection.outputStream.use { it.write(body.toString().toByteArray(Charsets.UTF_8)) }
            }
            val status = connection.responseCode
            val stream = if (status >= 400) connection.errorStream else connection.inputStream
            val text = stream?.use { String(it.readBytes(), Charsets.UTF_8) } ?: ""
            return Answer(status, if (text.isEmpty()) null else org.json.JSONTokener(text).nextValue())
        } finally {
            connection.disconnect()
        }
    }

    fun signIn(code: String = "1001", pin: String = "1234"): String {
        val answer = request("POST", "/api/teacher-login", JSONObject().put("teacher_code", code).put("pin", pin))
        check(answer.status == 200) { "sign-in failed: ${answer.status} ${answer.json}" }
        return (answer.json as JSONObject).getString("token")
    }

    /** Raises a call for a student; returns the call record the server keeps. */
    fun raiseCall(studentId: Int? = null): JSONObject {
        val body = JSONObject()
        if (studentId != null) body.put("student_id", studentId)
        val answer = request("POST", "/sim/calls", body)
        check(answer.status == 201) { "raise failed: ${answer.status} ${answer.json}" }
        return (answer.json as JSONObject).getJSONObject("call")
    }

    fun setCallStatus(id: String, status: String) {
        val answer = request("POST", "/sim/calls/$id/status", JSONObject().put("status", status))
        check(answer.status == 200) { "status failed: ${answer.status} ${answer.json}" }
    }

    fun fault(spec: JSONObject) {
        val answer = request("POST", "/sim/fault", spec)
        check(answer.status in 200..299) { "fault failed: ${answer.status} ${answer.json}" }
    }

    fun clearFaults() {
        request("POST", "/sim/faults/clear", JSONObject())
    }

    fun expireSessions() {
        request("POST", "/sim/sessions/expire", JSONObject())
    }

    fun reset() {
        request("POST", "/sim/reset", JSONObject())
    }

    /** The requests the server received outside /sim, oldest first. */
    fun requests(): JSONArray {
        val answer = request("GET", "/sim/requests")
        val json = answer.json
        return if (json is JSONArray) json else (json as JSONObject).getJSONArray("requests")
    }

    fun clearRequests() {
        request("POST", "/sim/requests/clear", JSONObject())
    }

    companion object {
        private const val EOF = "\u0000eof"

        fun start(): DevSchoolServer {
            val server = DevSchoolServer(0, 0)
            server.launch()
            return server
        }

        /** The project's root: the first folder upwards that holds the development server. */
        fun repositoryRoot(): File {
            val told = System.getProperty("tarvesta.root")
            if (told != null) return File(told)
            var dir: File? = File(System.getProperty("user.dir")).absoluteFile
            while (dir != null) {
                if (File(dir, "tools/school_server/main.ts").isFile) return dir
                dir = dir.parentFile
            }
            throw IllegalStateException("project root not found above " + System.getProperty("user.dir"))
        }
    }
}

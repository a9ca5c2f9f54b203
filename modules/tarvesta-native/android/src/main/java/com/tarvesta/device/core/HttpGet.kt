package com.tarvesta.device.core

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.nio.ByteBuffer
import java.nio.charset.Charset
import java.nio.charset.CodingErrorAction
import java.util.Timer
import java.util.TimerTask
import java.util.concurrent.atomic.AtomicBoolean

class HttpAnswer(val status: Int, val contentType: String?, val body: ByteArray)

/** The request's own limit ran out. */
class HttpTimeout(message: String) : IOException(message)

interface HttpTransport {
    /** One GET on its own connection; IOException (HttpTimeout at the limit) for every transport failure. */
    fun get(url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer

    /** One POST without a body or a content type (the session refresh), the same limits as `get`. */
    fun post(url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer =
        throw IOException("POST is not supported by this transport")
}

/** HttpURLConnection as Android has it: one connection per request, a limit on the whole exchange. */
class UrlConnectionTransport(private val maxBodyBytes: Int = MAX_BODY_BYTES) : HttpTransport {
    override fun get(url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer =
        exchange("GET", url, headers, timeoutMs)

    override fun post(url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer =
        exchange("POST", url, headers, timeoutMs)

    private fun exchange(method: String, url: URL, headers: Map<String, String>, timeoutMs: Int): HttpAnswer {
        val connection = url.openConnection() as HttpURLConnection
        val expired = AtomicBoolean(false)
        // connect and read limits bound each wait; this one bounds the sum, as the app's requests do.
        val deadline = object : TimerTask() {
            override fun run() {
                expired.set(true)
                try {
                    connection.disconnect()
                } catch (e: Exception) {
                    // Already closed.
                }
            }
        }
        deadlines.schedule(deadline, timeoutMs.toLong())
        try {
            connection.requestMethod = method
            connection.instanceFollowRedirects = false
            connection.useCaches = false
            connection.connectTimeout = timeoutMs
            connection.readTimeout = timeoutMs
            connection.setRequestProperty("Connection", "close")
            for ((name, value) in headers) connection.setRequestProperty(name, value)
            val status = connection.responseCode
            if (status < 0) throw IOException("Geçersiz HTTP yanıtı.")
            val stream: InputStream? = if (status >= 400) connection.errorStream else connection.inputStream
            val body = if (stream == null) ByteArray(0) else stream.use { readLimited(it, maxBodyBytes) }
            if (expired.get()) throw HttpTimeout("İstek zaman aşımına uğradı.")
            return HttpAnswer(status, connection.getHeaderField("Content-Type"), body)
        } catch (e: IOException) {
            if (expired.get() || e is java.net.SocketTimeoutException) throw HttpTimeout("İstek zaman aşımına uğradı.")
            throw e
        } finally {
            deadline.cancel()
            connection.disconnect()
        }
    }

    companion object {
        /** The app's default limit on an answer's body: 16 MiB. */
        const val MAX_BODY_BYTES = 16 * 1024 * 1024
        private val deadlines = Timer("tarvesta-http-deadline", true)

        fun readLimited(stream: InputStream, limit: Int): ByteArray {
            val out = ByteArrayOutputStream()
            val buffer = ByteArray(8192)
            var total = 0
            while (true) {
                val n = stream.read(buffer)
                if (n < 0) break
                total += n
                if (total > limit) throw IOException("Yanıt gövdesi çok büyük.")
                out.write(buffer, 0, n)
            }
            return out.toByteArray()
        }
    }
}

/** The app's charset rule for answer bodies: application/json alone is UTF-8, a known charset by name, else Latin-1. */
object BodyText {
    private val utf8Names = setOf("utf-8", "utf8")
    private val latin1Names = setOf(
        "iso-8859-1", "iso_8859-1", "iso_8859-1:1987", "latin1", "latin-1", "l1", "iso-ir-100", "cp819",
        "ibm819", "csisolatin1"
    )
    private val asciiNames = setOf(
        "us-ascii", "ascii", "ansi_x3.4-1968", "ansi_x3.4-1986", "iso646-us", "iso_646.irv:1991", "us",
        "cp367", "ibm367", "csascii", "iso-ir-6"
    )

    fun charsetOf(contentType: String?): Charset {
        if (contentType == null || contentType.isEmpty()) return Charsets.ISO_8859_1
        val parts = contentType.split(";")
        for (parameter in parts.drop(1)) {
            val equalsAt = parameter.indexOf('=')
            val name = if (equalsAt >= 0) parameter.substring(0, equalsAt) else parameter
            if (asciiLower(name.trim()) != "charset") continue
            var value = if (equalsAt >= 0) parameter.substring(equalsAt + 1).trim() else ""
            if (value.length >= 2 && value.startsWith("\"") && value.endsWith("\"")) value = value.substring(1, value.length - 1)
            value = asciiLower(value)
            if (value in utf8Names) return Charsets.UTF_8
            if (value in asciiNames) return Charsets.US_ASCII
            if (value in latin1Names) return Charsets.ISO_8859_1
            return Charsets.ISO_8859_1
        }
        return if (asciiLower(parts[0].trim()) == "application/json") Charsets.UTF_8 else Charsets.ISO_8859_1
    }

    /** Strict decoding: bytes that do not fit the charset raise CharacterCodingException. */
    fun decode(body: ByteArray, contentType: String?): String =
        charsetOf(contentType).newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
            .decode(ByteBuffer.wrap(body))
            .toString()

    // Locale-free and the same in every Kotlin version.
    fun asciiLower(text: String): String {
        val out = StringBuilder(text.length)
        for (c in text) out.append(if (c in 'A'..'Z') c + ('a' - 'A') else c)
        return out.toString()
    }
}

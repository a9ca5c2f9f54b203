package com.tarvesta.device.core

import java.math.BigDecimal
import java.math.BigInteger

/** A JSON number exactly as it was written, so that an id above 2^53 (or 2^63) keeps every digit. */
class JsonNumber(val text: String) {
    /** Written without a fraction or an exponent. */
    val isInteger: Boolean
        get() = INTEGER.matches(text)

    override fun equals(other: Any?): Boolean = other is JsonNumber && other.text == text

    override fun hashCode(): Int = text.hashCode()

    override fun toString(): String = text

    companion object {
        private val INTEGER = Regex("-?(0|[1-9][0-9]*)")
    }
}

/** JSON null (a Kotlin null would not tell a null member from an absent one). */
object JsonNull {
    override fun toString(): String = "null"
}

class JsonSyntax(message: String) : Exception(message)

/**
 * A strict JSON reader (RFC 8259), as the app's own: nothing unquoted, no trailing text, no hex or octal
 * numbers (Android's org.json takes all of these). Objects come as LinkedHashMap<String, Any> (a repeated key:
 * the last value, in the first one's place), arrays as ArrayList<Any>, numbers as JsonNumber, null as JsonNull.
 * It keeps its own stack instead of recursing, so a 100,000-deep answer is a JsonSyntax at the nesting
 * limit, never a StackOverflowError.
 */
object JsonReader {
    const val MAX_DEPTH = 512

    fun parse(text: String, maxDepth: Int = MAX_DEPTH): Any = Parser(text, maxDepth).document()

    /** The text form of a value: strings as they are, numbers as written (integers in decimal), containers as JSON. */
    fun textForm(value: Any): String = when (value) {
        is String -> value
        is JsonNumber -> numberText(value)
        else -> write(value)
    }

    fun numberText(number: JsonNumber): String {
        if (number.isInteger) return BigInteger(number.text).toString()
        val d = number.text.toDouble()
        if (!d.isInfinite() && d == Math.floor(d) && Math.abs(d) < 1e21) return BigDecimal(d).toBigInteger().toString() + ".0"
        return d.toString()
    }

    fun write(value: Any): String {
        val out = StringBuilder()
        writeTo(out, value, 0)
        return out.toString()
    }

    private fun writeTo(out: StringBuilder, value: Any, depth: Int) {
        if (depth > MAX_DEPTH) throw JsonSyntax("nesting too deep")
        when (value) {
            is String -> quote(out, value)
            is Map<*, *> -> {
                out.append('{')
                var first = true
                for ((k, v) in value) {
                    if (!first) out.append(',')
                    first = false
                    quote(out, k.toString())
                    out.append(':')
                    writeTo(out, v ?: JsonNull, depth + 1)
                }
                out.append('}')
            }
            is List<*> -> {
                out.append('[')
                for ((i, v) in value.withIndex()) {
                    if (i > 0) out.append(',')
                    writeTo(out, v ?: JsonNull, depth + 1)
                }
                out.append(']')
            }
            else -> out.append(value.toString())
        }
    }

    private fun quote(out: StringBuilder, text: String) {
        out.append('"')
        for (c in text) {
            when {
                c == '"' -> out.append("\\\"")
                c == '\\' -> out.append("\\\\")
                c == '\n' -> out.append("\\n")
                c == '\r' -> out.append("\\r")
                c == '\t' -> out.append("\\t")
                c < ' ' -> out.append(String.format("\\u%04x", c - '\u0000'))
                else -> out.append(c)
            }
        }
        out.append('"')
    }

    private class Parser(private val text: String, private val maxDepth: Int) {
        private var pos = 0
        // Open containers, innermost last; for an object, the key whose value is being read.
        private val open = ArrayList<Any>()
        private val keys = ArrayList<String?>()

        fun document(): Any {
            var value: Any? = null
            while (true) {
                if (value == null) {
                    value = startValue()
                    if (value == null) continue
                }
                // A value is complete: put it into its container, or it is the document.
                if (open.isEmpty()) break
                val container = open[open.size - 1]
                put(container, value)
                value = null
                skipSpace()
                val c = next()
                if (c == ',') {
                    if (container is LinkedHashMap<*, *>) keys[keys.size - 1] = key()
                } else if ((c == ']' && container is ArrayList<*>) || (c == '}' && container is LinkedHashMap<*, *>)) {
                    value = close()
                } else {
                    throw fail("expected , or the end of a container")
                }
            }
            skipSpace()
            if (pos != text.length) throw fail("text after the value")
            return value!!
        }

        /** A scalar or an empty container, or null when a container was opened and its first member awaits. */
        private fun startValue(): Any? {
            skipSpace()
            if (pos >= text.length) throw fail("unexpected end")
            val c = text[pos]
            return when {
                c == '{' -> {
                    pos++
                    push(LinkedHashMap<String, Any>())
                    skipSpace()
                    if (peek() == '}') {
                        pos++
                        close()
                    } else {
                        keys[keys.size - 1] = key()
                        null
                    }
                }
                c == '[' -> {
                    pos++
                    push(ArrayList<Any>())
                    skipSpace()
                    if (peek() == ']') {
                        pos++
                        close()
                    } else {
                        null
                    }
                }
                c == '"' -> string()
                c == '-' || c in '0'..'9' -> number()
                text.startsWith("true", pos) -> literal("true", true)
                text.startsWith("false", pos) -> literal("false", false)
                text.startsWith("null", pos) -> literal("null", JsonNull)
                else -> throw fail("unexpected character")
            }
        }

        @Suppress("UNCHECKED_CAST")
        private fun put(container: Any, value: Any) {
            if (container is ArrayList<*>) (container as ArrayList<Any>).add(value)
            else (container as LinkedHashMap<String, Any>)[keys[keys.size - 1]!!] = value
        }

        private fun push(container: Any) {
            if (open.size >= maxDepth) throw fail("nesting deeper than $maxDepth")
            open.add(container)
            keys.add(null)
        }

        private fun close(): Any {
            keys.removeAt(keys.size - 1)
            return open.removeAt(open.size - 1)
        }

        private fun key(): String {
            skipSpace()
            if (peek() != '"') throw fail("expected a member name")
            val name = string()
            skipSpace()
            if (next() != ':') throw fail("expected :")
            return name
        }

        private fun literal(word: String, value: Any): Any {
            pos += word.length
            return value
        }

        private fun number(): JsonNumber {
            val start = pos
            if (peek() == '-') pos++
            if (peek() == '0') {
                pos++
            } else if (peek() in '1'..'9') {
                while (peek() in '0'..'9') pos++
            } else {
                throw fail("bad number")
            }
            if (peek() == '.') {
                pos++
                if (peek() !in '0'..'9') throw fail("bad fraction")
                while (peek() in '0'..'9') pos++
            }
            if (peek() == 'e' || peek() == 'E') {
                pos++
                if (peek() == '+' || peek() == '-') pos++
                if (peek() !in '0'..'9') throw fail("bad exponent")
                while (peek() in '0'..'9') pos++
            }
            return JsonNumber(text.substring(start, pos))
        }

        private fun string(): String {
            pos++ // the opening quote
            val out = StringBuilder()
            while (true) {
                if (pos >= text.length) throw fail("unterminated string")
                val c = text[pos++]
                when {
                    c == '"' -> return out.toString()
                    c == '\\' -> {
                        if (pos >= text.length) throw fail("unterminated escape")
                        when (val e = text[pos++]) {
                            '"', '\\', '/' -> out.append(e)
                            'b' -> out.append('\b')
                            'f' -> out.append('\u000c')
                            'n' -> out.append('\n')
                            'r' -> out.append('\r')
                            't' -> out.append('\t')
                            'u' -> {
                                if (pos + 4 > text.length) throw fail("bad \\u escape")
                                var code = 0
                                for (i in 0 until 4) {
                                    val digit = Character.digit(text[pos + i], 16)
                                    if (digit < 0) throw fail("bad \\u escape")
                                    code = code * 16 + digit
                                }
                                pos += 4
                                out.append(code.toChar())
                            }
                            else -> throw fail("bad escape")
                        }
                    }
                    c < ' ' -> throw fail("control character in a string")
                    else -> out.append(c)
                }
            }
        }

        private fun peek(): Char = if (pos < text.length) text[pos] else '\u0000'

        private fun next(): Char = if (pos < text.length) text[pos++] else throw fail("unexpected end")

        private fun skipSpace() {
            while (pos < text.length) {
                val c = text[pos]
                if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return
                pos++
            }
        }

        private fun fail(why: String) = JsonSyntax("$why at $pos")
    }
}

package com.tarvesta.device.core

import java.util.Calendar

/** Keeps what the monitor would have shown, in order. */
class RecordingSink : MonitorSink {
    val announced = ArrayList<CallNotice>()
    val withdrawn = ArrayList<Long>()
    val statuses = ArrayList<MonitorStatus>()

    override fun announce(notice: CallNotice) {
        synchronized(this) { announced.add(notice) }
    }

    override fun withdraw(callId: Long) {
        synchronized(this) { withdrawn.add(callId) }
    }

    override fun showStatus(status: MonitorStatus) {
        synchronized(this) { statuses.add(status) }
    }

    fun announcedIds(): List<Long> = synchronized(this) { announced.map { it.id } }

    fun clear() {
        synchronized(this) {
            announced.clear()
            withdrawn.clear()
            statuses.clear()
        }
    }
}

/** A settable foreground flag and local time. */
class TestEnvironment(var foreground: Boolean = false, var hour: Int = 10, var minute: Int = 0) : MonitorEnvironment {
    override fun appInForeground(): Boolean = foreground

    override fun now(): Calendar {
        val at = Calendar.getInstance()
        at.set(2026, Calendar.MARCH, 9, hour, minute, 0)
        at.set(Calendar.MILLISECOND, 0)
        return at
    }
}

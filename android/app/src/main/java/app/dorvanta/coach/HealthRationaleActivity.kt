package app.dorvanta.coach

import android.app.Activity
import android.content.Intent
import android.os.Bundle

/**
 * Health Connect opens this when the person asks why Dorvanta reads their steps (the permission screen's privacy
 * link, or the system's permission-usage page). It shows nothing itself: it brings up the app, which shows its
 * privacy text, and closes.
 */
class HealthRationaleActivity : Activity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        startActivity(
            Intent(this, MainActivity::class.java)
                .putExtra(EXTRA_RATIONALE, true)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TOP or Intent.FLAG_ACTIVITY_SINGLE_TOP),
        )
        finish()
    }

    companion object {
        const val EXTRA_RATIONALE = "app.dorvanta.coach.SHOW_HEALTH_RATIONALE"
    }
}

package app.dorvanta.coach

import android.os.Bundle
import android.widget.LinearLayout
import android.widget.TextView
import androidx.activity.enableEdgeToEdge
import androidx.appcompat.app.AppCompatActivity
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * The privacy policy, shown when the person asks why Dorvanta reads their steps: the link on Health Connect's
 * permission screen, or the system's permission-usage page. It shows the policy by itself, on top of whatever
 * opened it, so the permission request underneath carries on, Back returns to it, and being signed in or not
 * makes no difference. (Bringing up the app instead would finish the permission screen, since the app's activity
 * is single-task.) The text is the app's own policy, written into res/values/privacy_policy.xml by the sync.
 */
class HealthRationaleActivity : AppCompatActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        enableEdgeToEdge()
        super.onCreate(savedInstanceState)
        setContentView(R.layout.activity_privacy_policy)

        val list = findViewById<LinearLayout>(R.id.policy_sections)
        val headings = resources.getStringArray(R.array.privacy_headings)
        val bodies = resources.getStringArray(R.array.privacy_bodies)
        headings.forEachIndexed { i, heading ->
            val title = text(heading, R.style.PolicyHeading)
            ViewCompat.setAccessibilityHeading(title, true)
            list.addView(title)
            list.addView(text(bodies.getOrElse(i) { "" }, R.style.PolicyBody))
        }
        list.addView(text(getString(R.string.privacy_questions, getString(R.string.support_email)), R.style.PolicyFoot))

        // drawn edge to edge: the text scrolls under the system bars but starts and ends clear of them
        val left = list.paddingLeft
        val top = list.paddingTop
        val right = list.paddingRight
        val bottom = list.paddingBottom
        ViewCompat.setOnApplyWindowInsetsListener(list) { view, insets ->
            val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout())
            view.setPadding(left + bars.left, top + bars.top, right + bars.right, bottom + bars.bottom)
            insets
        }
    }

    private fun text(value: String, style: Int): TextView = TextView(this, null, 0, style).apply { text = value }
}

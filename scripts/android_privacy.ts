// The privacy policy as Android string resources, for the native page Health Connect opens from its permission
// screen (HealthRationaleActivity). `npm run android:sync` writes the file, so the sync check fails when the
// committed page no longer says what the app's policy sheet says.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { privacyQuestions, privacyTitle, _privacySections, type PolicySection } from "../src/kit/privacy_text";

export const privacyResourcePath = join("android", "app", "src", "main", "res", "values", "privacy_policy.xml");

/** Text as aapt reads it inside <string> or <item>: XML escapes first, then Android's own backslash escapes. */
export function androidText(s: string): string {
  const xml = s.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
  const escaped = xml.replaceAll("\\", "\\\\").replaceAll('"', '\\"').replaceAll("'", "\\'").replaceAll("\n", "\\n");
  // a leading @ or ? would make the text a reference to another resource
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

export function privacyResources(sections: readonly PolicySection[] = _privacySections): string {
  const items = (pick: (s: PolicySection) => string) => sections.map((s) => `        <item>${androidText(pick(s))}</item>`).join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync (scripts/android_privacy.ts) from src/kit/privacy_text.ts: edit the policy there. -->
<resources>
    <string name="privacy_title">${androidText(privacyTitle)}</string>
    <string name="privacy_questions">${androidText(privacyQuestions("%1$s"))}</string>
    <string-array name="privacy_headings">
${items(([heading]) => heading)}
    </string-array>
    <string-array name="privacy_bodies">
${items(([, body]) => body)}
    </string-array>
</resources>
`;
}

export function writePrivacyResources(root: string): void {
  writeFileSync(join(root, privacyResourcePath), privacyResources());
}

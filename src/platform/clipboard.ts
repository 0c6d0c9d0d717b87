// The system clipboard, plain text only. A browser without clipboard access falls back to a hidden text area;
// a failure is swallowed: copying must never disturb the screen it is on.
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // no clipboard permission here: use the selection instead
  }
  try {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    document.execCommand("copy");
    area.remove();
  } catch {
    // nothing else to try
  }
}

// Glossary: the shell shows this tab's own screen here; until it is built, a plain page says so.
import { _Placeholder } from "../kit/placeholder";

export function _GlossaryScreen() {
  return <_Placeholder label="GLOSSARY" title="Glossary" />;
}

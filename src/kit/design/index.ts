// The design system's shared elements and helpers.
export { Gap, Reveal, revealTiming, staggered } from "./reveal";
export { CountUp, parseCountUp } from "./count_up";
export { Pressable } from "./pressable";
export { ErrorLine, FieldLabel } from "./error_line";
export { FilledButton, OutlinedButton, TextButton, IconButton } from "./buttons";
export { TextField } from "./text_field";
export { Card, Divider, LinearProgress, Spinner } from "./surfaces";
export { ModalHost, closeAllModals, confirmDialog, loadModalViews, showDialog, showSheet } from "./modals";
export { MessageHost, loadMessages, noConnectionText, showMessage } from "./message";
export { RisePage } from "./rise";

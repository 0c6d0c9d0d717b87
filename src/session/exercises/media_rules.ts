// How an exercise is pictured: the name's case, the address of its picture, and which of the app's own
// demonstrations a move gets (vector figure, packaged GIF, drawing pair, icon) with its files and caption.
// Pure: the media host and the packaged files come in as arguments. Only the catalogue's 7-character ids ever
// become a request.
import { moveVectorAnimations } from "../../media/move_animations";

/** The outside provider's content and credit are shown; only the switched-on behaviour exists. */
export const exerciseDbContent = true;
export const creditLine = "Animations: ExerciseDB by AscendAPI";

/** Sentence case, as the move guide writes its names: the first character capitalised, the rest as stored. */
export function _title(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const catalogueId = /^[A-Za-z0-9]{7}$/;

/** The address a picture tile shows: the row's own, else the media host's GIF for a catalogue id, else none. */
export function _src(gifUrl: string | null, id: string | null, host: string): string | null {
  if (gifUrl !== null && gifUrl !== "") return gifUrl;
  if (id === null || !catalogueId.test(id) || host === "") return null;
  return `${host.replace(/\/+$/, "")}/media/${id}.gif`;
}

const packagedGifs: ReadonlyMap<string, string> = new Map([
  ["QChZi3x", "assets/animations/cdc/Squat-CDC_strength_training_for_older_adults.gif"],
  ["IZVHb27", "assets/animations/cdc/Lunge-CDC_strength_training_for_older_adults.gif"],
  ["aXtJhlg", "assets/animations/cdc/Step_up-CDC_strength_training_for_older_adults.gif"],
  ["B1EVP9F", "assets/animations/cdc/Wallpushup-CDC_strength_training_for_older_adults.gif"],
  ["A6wtbuL", "assets/animations/cdc/Overhead_press-CDC_strength_training_for_older_adults.gif"],
  ["bJYHBIN", "assets/animations/cdc/Toe_stand-CDC_strength_training_for_older_adults.gif"],
]);

const captions: ReadonlyMap<string, string> = new Map([
  ["QChZi3x", "Shown with a chair as a depth guide."],
  ["IZVHb27", "Shown holding a rail for balance; that is optional."],
  ["B1EVP9F", "Shown against a wall; a bench or table works the same way."],
  ["A6wtbuL", "Shown seated; the press is the same standing."],
]);

const drawingNumbers: ReadonlyMap<string, string> = new Map([
  ["I4hDWkc", "0077"], ["lBDjFxJ", "0087"], ["IZVHb27", "0121"],
  ["EIeI8Vf", "0042"], ["fUBheHs", "0025"], ["aXtJhlg", "0137"],
  ["SpYC0Kp", "0055"], ["bZGHsAZ", "0086"], ["wQ2c4XD", "0118"],
  ["9WTm7dq", "0054"], ["qXTaZnJ", "0122"], ["ila4NZS", "0099"],
  ["RRWFUcw", "0114"], ["u0cNiij", "0109"], ["RKjH6Lt", "0113"],
]);

export function drawingAsset(number: string, tension: boolean): string {
  return `assets/drawings/everkinetic/${number}-${tension ? "tension" : "relaxation"}.svg`;
}

/** The packaged GIF of a move, as its path under src/. */
export function packagedGif(id: string): string | undefined {
  return packagedGifs.get(id);
}

/** The number of a move's drawing pair. */
export function drawingNumber(id: string): string | undefined {
  return drawingNumbers.get(id);
}

export type DemoKind = "vector" | "gif" | "drawing" | "icon";

/** Which demonstration a move gets, in the order vector figure, packaged GIF, drawing pair, icon. */
export function demoKind(id: string): DemoKind {
  if (moveVectorAnimations.has(id)) return "vector";
  if (packagedGifs.has(id)) return "gif";
  if (drawingNumbers.has(id)) return "drawing";
  return "icon";
}

/** The file that decides whether a packaged demonstration is there: the GIF, or the pair's first drawing. */
export function demoFile(id: string, kind: DemoKind): string | null {
  if (kind === "gif") return packagedGifs.get(id) ?? "";
  if (kind === "drawing") return drawingAsset(drawingNumbers.get(id) ?? "", true);
  return null;
}

/** The line under a demonstration: none for the figure or a file that is not packaged. */
export function demoCaption(id: string, kind: DemoKind, packaged: boolean): string | null {
  if (kind === "vector" || !packaged) return null;
  return captions.get(id) ?? (kind === "drawing" ? "Two positions of the move, shown in turn." : null);
}

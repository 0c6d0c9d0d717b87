// Picks one image from the gallery through a file input (the Android WebView routes it to the system picker),
// shrinks it to fit a box and re-encodes it. The answer's `type` always describes its bytes: PNG stays PNG
// (unless the caller asks for JPEG), every other decodable picture becomes JPEG, and a file the browser cannot
// decode keeps its sniffed type.

export interface PickedImage {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface PickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Encoder quality 0..1 for JPEG. */
  readonly quality: number;
  /** Re-encode every decodable picture as JPEG, PNG included (transparency goes to white). */
  readonly jpeg?: boolean;
}

/** The size that fits within the box, keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The image format the bytes begin with, or null when they are none of the common ones. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (sig: readonly number[], at = 0) => bytes.length >= at + sig.length && sig.every((v, i) => bytes[at + i] === v);
  if (starts([0xff, 0xd8, 0xff])) return "image/jpeg";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (starts([0x47, 0x49, 0x46, 0x38])) return "image/gif";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "image/webp";
  return null;
}

/** The format a picture is re-encoded to: PNG keeps its transparency, everything else becomes JPEG. */
export function encodedType(sourceType: string): "image/png" | "image/jpeg" {
  return sourceType === "image/png" ? "image/png" : "image/jpeg";
}

/** Replaces the name's extension with the one of `type`, so the name never contradicts the bytes. */
export function renamedFor(name: string, type: string): string {
  const ext = type === "image/png" ? ".png" : type === "image/jpeg" ? ".jpg" : null;
  if (!ext) return name;
  const dot = name.lastIndexOf(".");
  return (dot > 0 ? name.slice(0, dot) : name || "image") + ext;
}

/** Opens the gallery; resolves with the chosen file, or null when the person cancels. */
export function chooseImageFile(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

async function reencode(file: Blob, type: string, opts: PickOptions): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null; // not a picture this browser can decode; the caller sends the bytes as they are
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, opts.maxWidth, opts.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) return null;
    if (type === "image/jpeg") {
      // JPEG has no transparency: a see-through PNG gets a white ground, not black
      g.fillStyle = "#fff";
      g.fillRect(0, 0, size.width, size.height);
    }
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((done) => canvas.toBlob(done, type, opts.quality));
  } finally {
    bitmap.close();
  }
}

/** Prepares a chosen file: shrunk and re-encoded when the browser can decode it, else its own bytes. */
export async function prepareImage(file: File, opts: PickOptions): Promise<PickedImage> {
  const original = new Uint8Array(await file.arrayBuffer());
  const sourceType = sniffImageType(original) ?? file.type;
  const target = opts.jpeg ? "image/jpeg" : encodedType(sourceType);
  const shrunk = await reencode(file, target, opts);
  if (shrunk && shrunk.type === target) {
    return { name: renamedFor(file.name, target), type: target, bytes: new Uint8Array(await shrunk.arrayBuffer()) };
  }
  return { name: file.name, type: sourceType || "application/octet-stream", bytes: original };
}

/** Picks one gallery image, fitted within the box; null when nothing was picked. Reading may fail. */
export async function pickImage(opts: PickOptions): Promise<PickedImage | null> {
  const file = await chooseImageFile();
  return file ? prepareImage(file, opts) : null;
}

// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { chooseImageFile, encodedType, fitWithin, prepareImage, renamedFor, sniffImageType } from "./image_picker";

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
const webpBytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

describe("fitting a picture within the box", () => {
  it.each([
    [[4000, 3000], [512, 384]],
    [[3000, 4000], [384, 512]],
    [[1024, 1024], [512, 512]],
    [[300, 200], [300, 200]],
    [[5000, 10], [512, 1]],
  ])("fits %j as %j and never enlarges", ([w, h], [ew, eh]) => {
    expect(fitWithin(w!, h!, 512, 512)).toEqual({ width: ew, height: eh });
  });
});

describe("telling the true type", () => {
  it.each([
    [pngBytes, "image/png"],
    [jpegBytes, "image/jpeg"],
    [webpBytes, "image/webp"],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), "image/gif"],
    [new Uint8Array([1, 2, 3]), null],
  ])("reads the leading bytes as %s", (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });

  it("keeps PNG as PNG and turns every other picture into JPEG", () => {
    expect(encodedType("image/png")).toBe("image/png");
    expect(["image/jpeg", "image/webp", "image/heic", ""].map(encodedType)).toEqual(["image/jpeg", "image/jpeg", "image/jpeg", "image/jpeg"]);
  });

  it.each([
    ["holiday.webp", "image/jpeg", "holiday.jpg"],
    ["scan.JPG", "image/png", "scan.png"],
    ["noext", "image/jpeg", "noext.jpg"],
    ["odd.bin", "application/pdf", "odd.bin"],
  ])("renames %s for %s as %s", (name, type, renamed) => {
    expect(renamedFor(name, type)).toBe(renamed);
  });

  it("sends a file the browser cannot decode as its own bytes, typed by its content rather than its name", async () => {
    // jsdom decodes no pictures, like a browser facing a format it does not know
    const file = new File([pngBytes], "photo.jpg", { type: "image/jpeg" });
    const picked = await prepareImage(file, { maxWidth: 512, maxHeight: 512, quality: 0.85 });
    expect(picked.type).toBe("image/png");
    expect(picked.name).toBe("photo.jpg");
    expect([...picked.bytes]).toEqual([...pngBytes]);
  });
});

describe("the gallery chooser", () => {
  function openChooser() {
    const picked = chooseImageFile(document);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    return { picked, input };
  }

  it("asks for images only and answers the chosen file", async () => {
    const { picked, input } = openChooser();
    expect(input.accept).toBe("image/*");
    const file = new File([jpegBytes], "a.jpg", { type: "image/jpeg" });
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("answers null when the person cancels", async () => {
    const { picked, input } = openChooser();
    input.dispatchEvent(new Event("cancel"));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

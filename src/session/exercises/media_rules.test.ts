import { describe, expect, it } from "vitest";
import { _src, _title, demoCaption, demoFile, drawingAsset, type DemoKind } from "./media_rules";

describe("_title", () => {
  it.each([
    ["barbell back squat", "Barbell back squat"],
    ["push-up", "Push-up"],
    ["mcKenzie press", "McKenzie press"],
    ["body weight", "Body weight"],
    ["", ""],
  ])("%j reads %j", (text, title) => {
    expect(_title(text)).toBe(title);
  });
});

describe("picture address", () => {
  it.each([
    ["the row's own address wins", "https://cdn.example/a.gif", "QChZi3x", "https://media.example", "https://cdn.example/a.gif"],
    ["a catalogue id goes to the media host", null, "QChZi3x", "https://media.example", "https://media.example/media/QChZi3x.gif"],
    ["a trailing slash on the host is not doubled", null, "QChZi3x", "https://media.example/", "https://media.example/media/QChZi3x.gif"],
    ["six characters are not an id", null, "QChZi3", "https://media.example", null],
    ["eight characters are not an id", null, "QChZi3xx", "https://media.example", null],
    ["a path is not an id", null, "../a/b1", "https://media.example", null],
    ["letters outside ASCII are not an id", null, "QChZi3é", "https://media.example", null],
    ["no host, no request", null, "QChZi3x", "", null],
    ["no id, no request", null, null, "https://media.example", null],
  ])("%s", (_, gifUrl, id, host, src) => {
    expect(_src(gifUrl, id, host)).toBe(src);
  });

  it("names both drawings of a pair with the number's leading zeros", () => {
    expect(drawingAsset("0077", true)).toBe("assets/drawings/everkinetic/0077-tension.svg");
    expect(drawingAsset("0077", false)).toBe("assets/drawings/everkinetic/0077-relaxation.svg");
  });
});

describe("the app's own demonstration", () => {
  it.each<[string, DemoKind, string | null]>([
    ["I4hDWkc", "drawing", "assets/drawings/everkinetic/0077-tension.svg"],
    ["IZVHb27", "gif", "assets/animations/cdc/Lunge-CDC_strength_training_for_older_adults.gif"],
    ["QChZi3x", "vector", null],
    ["zzzzzzz", "icon", null],
  ])("%s as a %s is packaged as %j", (id, kind, file) => {
    expect(demoFile(id, kind)).toBe(file);
  });

  it.each<[string, DemoKind, boolean, string | null]>([
    ["IZVHb27", "gif", true, "Shown holding a rail for balance; that is optional."],
    ["IZVHb27", "gif", false, null],
    ["bJYHBIN", "gif", true, null],
    ["I4hDWkc", "drawing", true, "Two positions of the move, shown in turn."],
    ["I4hDWkc", "drawing", false, null],
    ["QChZi3x", "vector", true, null],
  ])("%s as a %s (file packaged: %s) is captioned %j", (id, kind, packaged, caption) => {
    expect(demoCaption(id, kind, packaged)).toBe(caption);
  });
});

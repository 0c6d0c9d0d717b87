import { describe, expect, it } from "vitest";
import { addLicenseCollector, bundledLicenses, groupByPackage, licenseEntries, registerBundledLicenses } from "./licenses";

describe("the bundled licences", () => {
  it("registers the four entries once, in their fixed order", async () => {
    registerBundledLicenses();
    registerBundledLicenses();
    const entries = await licenseEntries();
    expect(entries.map((e) => e.packages)).toEqual([
      ["Phosphor Icons (font)"],
      ["Muscle map outlines: react-native-body-highlighter"],
      ["Exercise animations: CDC Growing Stronger (public domain)"],
      ["Exercise drawings: Everkinetic contributors (CC BY-SA 4.0)"],
    ]);
  });

  it("loads each text when asked", async () => {
    const [phosphor, muscles, cdc, drawings] = await bundledLicenses();
    expect(phosphor!.text).toMatch(/^MIT License/);
    expect(muscles!.text).toMatch(/^MIT License/);
    expect(cdc!.text).toContain("Growing Stronger: Strength Training for Older Adults");
    expect(cdc!.text).toContain("implies no endorsement of Dorvanta by the CDC or the U.S. Department of Health and Human Services");
    expect(drawings!.text).toMatch(/Full licence text below\.\n\nAttribution-ShareAlike 4\.0 International/);
    expect(drawings!.text).toContain("https://creativecommons.org/licenses/by-sa/4.0/");
  });

  it("lists packages in first-seen order with every text that covers them", async () => {
    addLicenseCollector(async () => [
      { packages: ["b", "a"], text: "one" },
      { packages: ["a"], text: "two" },
    ]);
    const grouped = groupByPackage((await licenseEntries()).slice(4));
    expect(grouped).toEqual([
      { name: "b", texts: ["one"] },
      { name: "a", texts: ["one", "two"] },
    ]);
  });
});

import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { _Grid2, _Pill } from "./elements";

describe("_Pill and _Grid2", () => {
  it("a pill is a button with its selected state", () => {
    render(<_Pill label="Mon" selected={false} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Mon" })).toHaveAttribute("aria-pressed", "false");
  });

  it("lays three children out in two rows, the second with an empty half", () => {
    const { container } = render(
      <_Grid2>
        <span>a</span>
        <span>b</span>
        <span>c</span>
      </_Grid2>,
    );
    const rows = container.querySelectorAll(".gridRow");
    expect(rows).toHaveLength(2);
    expect(rows[1]?.children[1]?.childElementCount).toBe(0);
  });
});

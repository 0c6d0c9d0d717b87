import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { FindingCard } from "./finding_card";

describe("FindingCard", () => {
  it("labels a stop finding for a doctor and shows its source", () => {
    render(<FindingCard finding={{ level: "stop", title: "Medical hold", why: "Chest pain", source: "ACSM" }} />);
    expect(screen.getByText("SEE A DOCTOR FIRST")).toBeInTheDocument();
    expect(screen.getByText("Medical hold")).toBeInTheDocument();
    expect(screen.getByText("Source: ACSM")).toBeInTheDocument();
  });

  it("draws a finding without a level or source as a note with the bare source label", () => {
    const { container } = render(<FindingCard finding={{ title: "Hi" }} />);
    expect(screen.getByText("NOTE")).toBeInTheDocument();
    expect(screen.getByText("Source:")).toBeInTheDocument();
    expect(container.querySelector(".findingStop, .findingChange")).toBeNull();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as log from "../platform/log";
import { PartBoundary } from "./PartBoundary";

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(log, "debugLog").mockImplementation((line) => void lines.push(line));
  // React reports a caught error on the console in tests; the app's root does not.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Throws while drawing for as long as `failing.left` is above 0. */
function Fragile({ failing }: { failing: { left: number } }) {
  if (failing.left > 0) {
    failing.left -= 1;
    throw new TypeError("Pan Kowalski: bez cebuli");
  }
  return <p>Drawn</p>;
}

describe("a part that throws while drawing", () => {
  it("shows its own notice in place, the rest stays, and is drawn anew on request", () => {
    // Twice: React tries a failed drawing once more before it gives up on it.
    const failing = { left: 2 };
    render(
      <>
        <p>Bar</p>
        <PartBoundary name="Chart">
          <Fragile failing={failing} />
        </PartBoundary>
        <PartBoundary name="Calls">
          <p>Calls</p>
        </PartBoundary>
      </>,
    );
    expect(screen.getByText("Nie udało się wyświetlić tej części.")).toBeTruthy();
    expect(screen.getByText("Bar")).toBeTruthy();
    expect(screen.getByText("Calls")).toBeTruthy();
    expect(screen.queryByText("Drawn")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Spróbuj ponownie" }));
    expect(screen.getByText("Drawn")).toBeTruthy();
    expect(screen.queryByText("Nie udało się wyświetlić tej części.")).toBeNull();
  });

  it("logs once: the part's name, the error's kind and where it was drawn, never the message", () => {
    render(
      <PartBoundary name="Chart">
        <Fragile failing={{ left: 99 }} />
      </PartBoundary>,
    );
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).toContain("Chart");
    expect(line).toContain("TypeError");
    expect(line).toContain("Fragile");
    expect(line).not.toContain("Kowalski");
    expect(line).not.toContain("cebuli");
  });

  it("above the sections: the panel's notice, whose button reloads the page", () => {
    const reload = vi.fn();
    render(
      <PartBoundary name="Main screen" scope="panel" reload={reload}>
        <Fragile failing={{ left: 99 }} />
      </PartBoundary>,
    );
    expect(screen.getByText("Wystąpił błąd panelu.")).toBeTruthy();
    expect(screen.queryByText("Nie udało się wyświetlić tej części.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Uruchom ponownie" }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("Main screen");
  });
});

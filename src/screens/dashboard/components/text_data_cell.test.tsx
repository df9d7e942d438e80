// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextDataCell } from "./text_data_cell";

afterEach(cleanup);

function cell(hasIcon: boolean, filled?: boolean) {
  render(
    <table>
      <tbody>
        <tr>
          <TextDataCell
            text="Gotowe"
            hasIcon={hasIcon}
            iconName="clock"
            color="#9C27B0"
            filled={filled}
          />
        </tr>
      </tbody>
    </table>,
  );
  const text = screen.getByText("Gotowe");
  return {
    icon: screen.getByRole("cell").querySelector("svg path")?.getAttribute("fill") ?? null,
    textColor: getComputedStyle(text).color,
    labelFill: getComputedStyle(text.parentElement as HTMLElement).backgroundColor,
  };
}

describe("TextDataCell", () => {
  it.each([
    { name: "an icon wins over the label", hasIcon: true, filled: true, icon: "#9C27B0" },
    { name: "an icon row", hasIcon: true, filled: false, icon: "#9C27B0" },
    { name: "plain text", hasIcon: false, filled: undefined, icon: null },
  ])("$name: a tinted icon or none, black text", ({ hasIcon, filled, icon }) => {
    const shown = cell(hasIcon, filled);
    expect(shown.icon).toBe(icon);
    expect(shown.textColor).toBe("rgb(0, 0, 0)");
  });

  it("a coloured label: white text on a box of the colour", () => {
    const shown = cell(false, true);
    expect(shown.icon).toBeNull();
    expect(shown.textColor).toBe("rgb(255, 255, 255)");
    expect(shown.labelFill).toBe("rgb(156, 39, 176)");
  });
});

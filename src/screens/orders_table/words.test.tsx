// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Words } from "./words";

afterEach(cleanup);

const cut = (text: string) => {
  const { container } = render(<Words text={text} />);
  return {
    shown: container.textContent,
    long: [...container.querySelectorAll(".mm-orders-long")].map((el) => el.textContent),
  };
};

describe("Words", () => {
  it.each([
    { name: "short words", text: "Katarzyna Wiśniewska", long: [] },
    { name: "25 characters, kept whole", text: `ul. ${"a".repeat(25)} 5`, long: [] },
    { name: "26 characters, cut", text: `ul. ${"a".repeat(26)} 5`, long: ["a".repeat(26)] },
    // Counted in characters, not UTF-16 units: 13 emoji are 26 units, yet short.
    { name: "characters beyond one unit", text: "🍕".repeat(13), long: [] },
    {
      name: "two long tokens",
      text: `${"x".repeat(30)}  ${"y".repeat(27)}`,
      long: ["x".repeat(30), "y".repeat(27)],
    },
  ])("$name", ({ text, long }) => {
    const shown = cut(text);
    expect(shown.shown).toBe(text);
    expect(shown.long).toEqual(long);
  });
});

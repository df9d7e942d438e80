import { describe, expect, it } from "vitest";
import {
  alongSection,
  calcPercent,
  sectionAt,
  sectionShapes,
  showingSections,
  statusLists,
  tweenShapes,
} from "./chart_sections";

const bills = (...statuses: number[]) => statuses.map((status, id) => ({ id, status }));
const counts = (...statuses: number[]) => statusLists(bills(...statuses)).map((l) => l.length);
const titles = (c: number[], touched = 0) => showingSections(c, touched).map((s) => s.title);

describe("statistics sections", () => {
  const tenBills = counts(0, 0, 0, 0, 1, 1, 1, 2, 2, 4);

  it("gives 4/3/2/0/1 bills their shares, colours and badges", () => {
    expect(tenBills).toEqual([4, 3, 2, 0, 1]);
    const sections = showingSections(tenBills, 0);
    expect(sections.map((s) => s.title)).toEqual(["40.00%", "30.00%", "20.00%", "0.00%", "10.00%"]);
    expect(sections.map((s) => s.color)).toEqual([
      0xff2196f3, 0xffffc107, 0xff9c27b0, 0xff4caf50, 0xfff44336,
    ]);
    expect(sections[3].badgeSize).toBeUndefined();
    expect(sections[0]).toMatchObject({ touched: true, radius: 110, titleSize: 20, badgeSize: 55 });
    for (const other of [sections[1], sections[2], sections[4]]) {
      expect(other).toMatchObject({ touched: false, radius: 100, titleSize: 16, badgeSize: 40 });
    }
  });

  it.each([
    { touched: 2, big: [2] },
    { touched: -1, big: [] },
  ])("enlarges only the touched section ($touched)", ({ touched, big }) => {
    const sections = showingSections(tenBills, touched);
    expect(sections.filter((s) => s.radius === 110).map((s) => s.index)).toEqual(big);
  });

  it.each([
    { name: "one each of 0, 1, 2", statuses: [0, 1, 2], want: ["33.33%", "33.33%", "33.33%"] },
    {
      name: "the same with statuses 9 and -1",
      statuses: [0, 9, 1, -1, 2],
      want: ["33.33%", "33.33%", "33.33%"],
    },
  ])("shares of $name", ({ statuses, want }) => {
    expect(titles(counts(...statuses)).slice(0, 3)).toEqual(want);
    expect(titles(counts(...statuses)).slice(3)).toEqual(["0.00%", "0.00%"]);
  });

  it("leaves bills of an outside status out of counts and shares", () => {
    expect(counts(0, 3, 7, 5)).toEqual([1, 0, 0, 1, 0]);
    expect(calcPercent(1, [1, 0, 0, 1, 0])).toBe(50);
  });

  it("shows no section and no NaN when no bill has a status of 0 to 4", () => {
    const none = counts(5, 9);
    expect(titles(none)).toEqual(Array(5).fill("0.00%"));
    const shapes = sectionShapes(showingSections(none, 0));
    expect(shapes.every((s) => s.endAngle === s.startAngle && s.badgeSize === 0)).toBe(true);
    expect(sectionAt(shapes, 0, -50)).toBe(-1);
  });
});

describe("pie geometry", () => {
  // 2 ready of 4: the ready section runs from three to nine o'clock, through six.
  const shapes = sectionShapes(showingSections([1, 1, 2, 0, 0], 0));

  it("lays the sections clockwise from twelve o'clock in status order", () => {
    expect(shapes.map((s) => [s.startAngle, s.endAngle])).toEqual([
      [0, Math.PI / 2],
      [Math.PI / 2, Math.PI],
      [Math.PI, 2 * Math.PI],
      [2 * Math.PI, 2 * Math.PI],
      [2 * Math.PI, 2 * Math.PI],
    ]);
    const title = alongSection(shapes[0], 0.5);
    expect(title.x).toBeCloseTo(110 * 0.5 * Math.SQRT1_2);
    expect(title.y).toBeCloseTo(-110 * 0.5 * Math.SQRT1_2);
  });

  it.each([
    { where: "inside the touched new section's extra rim", x: 72, y: -72, want: 0 },
    { where: "the same spot over an untouched section", x: 72, y: 72, want: -1 },
    { where: "the ready half", x: -30, y: 10, want: 2 },
    { where: "the accepted quarter", x: 10, y: 10, want: 1 },
    { where: "outside the pie", x: 0, y: 120, want: -1 },
  ])("finds the section under a pointer: $where", ({ x, y, want }) => {
    expect(sectionAt(shapes, x, y)).toBe(want);
  });

  it("moves linearly between two states", () => {
    const to = sectionShapes(showingSections([1, 1, 2, 0, 0], 2));
    const half = tweenShapes(shapes, to, 0.5);
    expect(half[0]).toMatchObject({ radius: 105, titleSize: 18, badgeSize: 47.5 });
    expect(half[2]).toMatchObject({ radius: 105, titleSize: 18, badgeSize: 47.5 });
    expect(tweenShapes(shapes, to, 1)).toEqual(to);
  });
});

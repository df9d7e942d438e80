import type { Locator, Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { rawBills } from "../src/test/raw";
import { now } from "./support/chart_builders";
import { account, advanceClock, expect, setWidth, signIn, test } from "./support/fixtures";

const CHART = "Statystyki - dzisiejsze zamówienia";

const pie = (page: Page) =>
  page.getByRole("region", { name: CHART }).getByRole("img", { name: CHART });
const titles = (page: Page) => pie(page).locator("text");
const badges = (page: Page) => pie(page).locator("g[data-status] circle");
const badgeOf = (page: Page, status: number) =>
  pie(page).locator(`g[data-status="${status}"] circle`);

type Rect = { x: number; y: number; width: number; height: number };

async function rect(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not drawn");
  return box;
}

const rects = async (locator: Locator) => Promise.all((await locator.all()).map(rect));

const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function openDashboard(
  page: Page,
  tenant: string,
  control: ControlClient,
  width: number,
  statuses: number[],
) {
  await control.setAccounts([account]);
  await control.setBills(rawBills(...statuses));
  await control.setNow(now);
  await page.clock.install({ time: new Date(now) });
  await setWidth(page, width);
  await page.goto("/");
  await signIn(page, tenant);
  await expect(titles(page)).toHaveCount(5);
}

// No title on another, none on any badge.
async function expectTitlesClear(page: Page) {
  const titleRects = await rects(titles(page));
  const badgeRects = await rects(badges(page));
  for (const [i, title] of titleRects.entries()) {
    for (const [j, other] of titleRects.entries()) {
      if (j > i) expect(overlap(title, other), `titles ${i} and ${j}`).toBe(false);
    }
    for (const [j, badge] of badgeRects.entries()) {
      expect(overlap(title, badge), `title ${i} and badge ${j}`).toBe(false);
    }
  }
}

/** A point of the pie at `distance` of its units from the centre, `degrees` clockwise from twelve. */
async function pointOnPie(page: Page, degrees: number, distance: number) {
  await pie(page).scrollIntoViewIfNeeded();
  const box = await rect(pie(page));
  const scale = Math.min(box.width, box.height) / 250;
  const angle = (degrees * Math.PI) / 180;
  return {
    x: box.x + box.width / 2 + Math.sin(angle) * distance * scale,
    y: box.y + box.height / 2 - Math.cos(angle) * distance * scale,
  };
}

for (const width of [1280, 390]) {
  test.describe(`${width} wide`, () => {
    test("every section has its title, the one without bills too, and no badge of its own", async ({
      page,
      tenant,
      control,
    }) => {
      await openDashboard(page, tenant, control, width, [0, 0, 0, 0, 1, 1, 1, 2, 2, 4]);
      await expect(titles(page)).toHaveText(["40.00%", "30.00%", "20.00%", "0.00%", "10.00%"]);
      await expect(badges(page)).toHaveCount(4);
      await expect(badgeOf(page, 3)).toHaveCount(0);
      await expectTitlesClear(page);
    });

    test("a day of only new bills spreads the four 0.00% titles apart, off the badge", async ({
      page,
      tenant,
      control,
    }) => {
      await openDashboard(page, tenant, control, width, [0, 0, 0]);
      await expect(titles(page)).toHaveText(["100.00%", "0.00%", "0.00%", "0.00%", "0.00%"]);
      await expect(badges(page)).toHaveCount(1);
      await expectTitlesClear(page);
    });

    test("a pressed section's grown badge leaves its title clear", async ({
      page,
      tenant,
      control,
    }) => {
      // A third each: new from twelve to four o'clock, accepted to eight, ready to twelve.
      await openDashboard(page, tenant, control, width, [0, 1, 2]);
      await expect(titles(page)).toHaveText(["33.33%", "33.33%", "33.33%", "0.00%", "0.00%"]);
      // Before any touch the new section is drawn as touched.
      await expect(titles(page).nth(0)).toHaveAttribute("font-size", "20");
      expect(overlap(await rect(titles(page).nth(0)), await rect(badgeOf(page, 0)))).toBe(false);

      for (const [status, degrees] of [
        [1, 180],
        [2, 300],
        [0, 60],
      ]) {
        const at = await pointOnPie(page, degrees, 70);
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        // The press's animation runs its course: the badge is measured at its full size.
        await advanceClock(page, 300, 50);
        await expect(titles(page).nth(status)).toHaveAttribute("font-size", "20");
        const badge = await rect(badgeOf(page, status));
        expect(badge.width).toBeGreaterThan(50);
        expect(overlap(await rect(titles(page).nth(status)), badge)).toBe(false);
        await expectTitlesClear(page);
        await page.mouse.up();
        // The release's animation runs its course before the next press.
        await advanceClock(page, 300, 50);
        await expect(titles(page).nth(status)).toHaveAttribute("font-size", "16");
      }
    });
  });
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a finger on a section leaves its title clear of its grown badge", async ({
    page,
    tenant,
    control,
  }) => {
    await openDashboard(page, tenant, control, 390, [0, 1, 2]);
    const touch = await page.context().newCDPSession(page);
    const accepted = await pointOnPie(page, 180, 70);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [accepted] });
    // The press's animation runs its course: the badge is measured at its full size.
    await advanceClock(page, 300, 50);
    await expect(titles(page).nth(1)).toHaveAttribute("font-size", "20");
    expect(overlap(await rect(titles(page).nth(1)), await rect(badgeOf(page, 1)))).toBe(false);
    await expectTitlesClear(page);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The release's animation runs its course: the titles are measured at rest.
    await advanceClock(page, 300, 50);
    await expect(titles(page).nth(1)).toHaveAttribute("font-size", "16");
    await expectTitlesClear(page);
  });
});

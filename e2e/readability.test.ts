import type { Locator, Page } from "@playwright/test";
import { account, expect, signIn, test } from "./support/fixtures";
import { NOW } from "./support/orders_builders";

// Texts must stand out from the surface they are drawn on (WCAG contrast).

type Rgba = [number, number, number, number];

/** Reads a computed CSS colour: `rgb()`, `rgba()` or `color(srgb …)`. */
function parseColor(css: string): Rgba {
  const srgb = css.match(/^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/);
  if (srgb) {
    const [r, g, b] = srgb.slice(1, 4).map((c) => Number(c) * 255);
    return [r, g, b, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  const rgb = css.match(/^rgba?\(([^)]+)\)$/);
  if (!rgb) throw new Error(`unreadable colour ${css}`);
  const [r, g, b, a = 1] = rgb[1].split(/[\s,/]+/).map(Number);
  return [r, g, b, a];
}

/** `top` painted over the opaque `bottom`. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/** The colour seen behind an element: its own and its ancestors' backgrounds, inner first. */
function surface(backgrounds: string[]): Rgba {
  const layers = backgrounds.map(parseColor);
  const opaque = layers.findIndex((c) => c[3] >= 1);
  let seen: Rgba = opaque < 0 ? [255, 255, 255, 1] : layers[opaque];
  for (const layer of layers.slice(0, opaque < 0 ? layers.length : opaque).reverse()) {
    seen = over(layer, seen);
  }
  return seen;
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(ink: string, backgrounds: string[], opacity = 1): number {
  const back = surface(backgrounds);
  const [r, g, b, a] = parseColor(ink);
  const [l1, l2] = [luminance(over([r, g, b, a * opacity], back)), luminance(back)].sort(
    (x, y) => y - x,
  );
  return (l1 + 0.05) / (l2 + 0.05);
}

/** An element's text colour (of its drawing, for an icon), outline and the backgrounds under it. */
function look(locator: Locator) {
  return locator.evaluate((element) => {
    const drawing = element.querySelector("svg") ?? element;
    const style = getComputedStyle(element);
    const backgrounds: string[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      backgrounds.push(getComputedStyle(node).backgroundColor);
    }
    return {
      ink: drawing === element ? style.color : getComputedStyle(drawing).fill,
      background: style.backgroundColor,
      outline: { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor },
      backgrounds,
    };
  });
}

test.beforeEach(async ({ control, page }) => {
  await control.setAccounts([account]);
  // Today is Saturday 7 March 2026; the days after it cannot be picked.
  await page.clock.setFixedTime(NOW);
});

const picker = (page: Page) => page.getByRole("dialog", { name: "Wybierz datę" });
const dayCell = (page: Page, day: number) =>
  picker(page).getByRole("gridcell", { name: String(day), exact: true });

for (const width of [390, 1280]) {
  test(`at ${width} wide the history's date picker is readable and easy to touch`, async ({
    page,
    tenant,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.goto("/");
    await signIn(page, tenant);
    if (width < 1100) await page.getByRole("button", { name: "Menu" }).first().click();
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Historia zamówień" })
      .click();
    await page.getByRole("button", { name: "Wybierz dzień" }).click();
    await expect(picker(page)).toBeVisible();
    const header = picker(page).getByText("marzec 2026", { exact: true });
    await expect(header).toBeVisible();
    // In Polish, weeks from Monday.
    await expect(picker(page).getByRole("columnheader")).toHaveText([
      "P",
      "W",
      "Ś",
      "C",
      "P",
      "S",
      "N",
    ]);
    await expect(picker(page).getByRole("columnheader").first()).toHaveAccessibleName(
      "poniedziałek",
    );
    await expect(picker(page).getByRole("button")).toHaveText(["", "", "", "Anuluj", "Zatwierdź"]);

    const texts: [string, Locator][] = [
      ["a day", dayCell(page, 3)],
      ["a weekday letter", picker(page).getByRole("columnheader", { name: "poniedziałek" })],
      ["the month and year", header],
      ["the previous month arrow", picker(page).getByRole("button", { name: "Poprzedni miesiąc" })],
      [
        "the year view button",
        picker(page).getByRole("button", { name: /przełącz na widok roku/ }),
      ],
      ["the chosen date", picker(page).getByRole("heading", { name: "7 marca" })],
      ["Zatwierdź", picker(page).getByRole("button", { name: "Zatwierdź" })],
    ];
    for (const [name, locator] of texts) {
      const { ink, backgrounds } = await look(locator);
      expect(surface(backgrounds), `${name}: light surface`).toEqual([255, 255, 255, 1]);
      expect(contrast(ink, backgrounds), `${name}: ${ink}`).toBeGreaterThanOrEqual(4.5);
    }

    // What cannot be chosen is dimmer, yet still readable.
    const enabledDay = await look(dayCell(page, 3));
    for (const [name, locator] of [
      ["a day after today", dayCell(page, 10)],
      ["the next month arrow", picker(page).getByRole("button", { name: "Następny miesiąc" })],
    ] as const) {
      await expect(locator).toBeDisabled();
      const { ink, backgrounds } = await look(locator);
      const ratio = contrast(ink, backgrounds);
      expect(ratio, `${name}: ${ink}`).toBeGreaterThanOrEqual(3);
      expect(ratio, name).toBeLessThan(contrast(enabledDay.ink, enabledDay.backgrounds) / 2);
    }

    // The chosen day in the logo colour with black text, also while it has the focus; today ringed.
    const today = dayCell(page, 7);
    await expect(today).toHaveAttribute("aria-selected", "true");
    await today.focus();
    for (const chosen of [today, dayCell(page, 3)]) {
      if (chosen !== today) await chosen.click();
      await expect(chosen).toHaveAttribute("aria-selected", "true");
      // Polled: the background fades in.
      await expect
        .poll(async () => {
          const { ink, background } = await look(chosen);
          return { ink, background };
        })
        .toEqual({ ink: "rgb(0, 0, 0)", background: "rgb(154, 181, 31)" });
      const ring = await look(today);
      expect(ring.outline.style).not.toBe("none");
      expect(Number.parseFloat(ring.outline.width)).toBeGreaterThanOrEqual(1);
      if (chosen !== today) {
        expect(contrast(ring.outline.color, ring.backgrounds)).toBeGreaterThanOrEqual(3);
      }
    }

    // Every control, in the day view and the year view, offers at least 44 × 44.
    const tooSmall = async () => {
      const small: string[] = [];
      for (const control of await picker(page).locator("button, [role=radio]").all()) {
        const box = await control.boundingBox();
        if (box && (box.width < 43.5 || box.height < 43.5)) {
          const name = (await control.getAttribute("aria-label")) ?? (await control.innerText());
          small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
        }
      }
      return small;
    };
    await expect(picker(page).locator("button[role=gridcell]")).toHaveCount(31);
    expect(await tooSmall(), "day view").toEqual([]);
    await picker(page)
      .getByRole("button", { name: /przełącz na widok roku/ })
      .click();
    const year = picker(page).getByRole("radio", { name: "2026" });
    await expect(year).toBeVisible();
    expect(await tooSmall(), "year view").toEqual([]);
    await expect
      .poll(async () => {
        const { ink, background } = await look(year);
        return { ink, background };
      })
      .toEqual({ ink: "rgb(0, 0, 0)", background: "rgb(154, 181, 31)" });
    const otherYear = await look(picker(page).getByRole("radio", { name: "2020" }));
    expect(contrast(otherYear.ink, otherYear.backgrounds)).toBeGreaterThanOrEqual(4.5);
  });
}

test("the dashboard's search field looks the same after a login and after a restored session", async ({
  page,
  tenant,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const search = page.getByRole("combobox", { name: "Szukaj zamówienia" });
  const read = () =>
    search.evaluate((input) => {
      const own = getComputedStyle(input);
      const placeholder = getComputedStyle(input, "::placeholder");
      const backgrounds: string[] = [];
      for (let node: Element | null = input; node; node = node.parentElement) {
        backgrounds.push(getComputedStyle(node).backgroundColor);
      }
      // Chromium paints text in its fill colour, which may differ from `color`.
      return {
        text: { color: own.color, fill: own.webkitTextFillColor },
        placeholder: {
          color: placeholder.color,
          fill: placeholder.webkitTextFillColor,
          opacity: placeholder.opacity,
        },
        backgrounds,
      };
    });

  await page.goto("/");
  await signIn(page, tenant);
  await expect(search).toBeVisible();
  const afterLogin = await read();
  await page.reload();
  await expect(page.getByRole("button", { name: "Wyloguj" })).toBeVisible();
  await expect(search).toBeVisible();
  const afterRestore = await read();

  expect(afterRestore).toEqual(afterLogin);
  const { text, placeholder, backgrounds } = afterRestore;
  expect(surface(backgrounds)).toEqual([255, 255, 255, 1]);
  for (const ink of [text.color, text.fill]) {
    expect(contrast(ink, backgrounds), `text ${ink}`).toBeGreaterThanOrEqual(4.5);
  }
  for (const ink of [placeholder.color, placeholder.fill]) {
    expect(
      contrast(ink, backgrounds, Number(placeholder.opacity)),
      `placeholder ${ink}`,
    ).toBeGreaterThanOrEqual(4.5);
  }
});

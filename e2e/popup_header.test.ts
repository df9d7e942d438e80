import { bill, now } from "./support/detail_builders";
import { account, expect, signedIn, test } from "./support/fixtures";

// Once a bill is printed, its popup's header still holds "Zapisz" and the exit at every
// width: the print mark takes a line of its own below the title where there is no room.

for (const { width, height } of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  // A 1280 × 800 tablet at 200 % zoom.
  { width: 640, height: 400 },
  { width: 1280, height: 900 },
]) {
  test(`at ${width} × ${height} a printed bill's popup keeps its buttons and still saves`, async ({
    page,
    tenant,
    control,
  }) => {
    await page.addInitScript(() => {
      window.print = () => window.dispatchEvent(new Event("afterprint"));
    });
    await control.setAccounts([account]);
    await control.setBills([bill({ id: 10_734 })]);
    await control.setNow(now.toISOString());
    await page.clock.install({ time: now });
    await page.setViewportSize({ width, height });
    await signedIn(page, tenant);
    const row = page.getByRole("region", { name: "Najnowsze zamówienia" }).locator("tbody tr");
    const popup = page.getByRole("dialog", { name: "Zamówienie nr: 10734" });
    await row.first().click();
    await popup.getByRole("button", { name: "Drukuj" }).click();
    const mark = popup.getByText("Wydrukowano 13:00");
    await expect(mark).toBeVisible();

    // And again after the popup is opened anew.
    for (const round of [1, 2]) {
      const panel = await popup.boundingBox();
      if (panel === null) throw new Error("no popup");
      for (const name of ["Zapisz", "Zamknij", "Drukuj"]) {
        const box = await popup.getByRole("button", { name }).boundingBox();
        expect(box, name).not.toBeNull();
        if (box === null) continue;
        expect(box.x, `${name} left, round ${round}`).toBeGreaterThanOrEqual(panel.x);
        expect(box.x + box.width, `${name} right, round ${round}`).toBeLessThanOrEqual(
          panel.x + panel.width + 0.5,
        );
      }
      const title = await popup
        .getByRole("heading", { name: "Zamówienie nr: 10734" })
        .boundingBox();
      const marked = await mark.boundingBox();
      if (title === null || marked === null) throw new Error("no title or mark");
      expect(marked.x + marked.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      // Narrower than the whole header, the mark stands below the title.
      if (width < 1000) expect(marked.y).toBeGreaterThanOrEqual(title.y + title.height);
      if (round === 1) {
        await popup.getByRole("button", { name: "Zamknij" }).click();
        await expect(popup).toBeHidden();
        await row.first().click();
        await expect(mark).toBeVisible();
      }
    }

    await popup.getByRole("button", { name: "Zapisz" }).click();
    await expect(page.getByRole("dialog", { name: "Informacja" })).toContainText(
      "Czas dostawy został zmieniony.",
    );
  });
}

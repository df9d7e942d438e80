/*
 * Tests the action that moves the promised time of all accepted orders by a chosen number of
 * minutes, and its undo. Each test sets bills on the service, presses the button, answers the
 * dialog and compares the PUT requests the service recorded with the times expected. The record is
 * not cleared in between, so the undo's requests follow those of the move. The first test covers
 * order, failure and undo, the second a refusal and the period in which undo is offered.
 */
import type { Page } from "@playwright/test";
import type { ControlClient } from "../server/control_client";
import { account, advanceClock, expect, openSection, test, today } from "./support/fixtures";
import { bill } from "./support/orders_builders";

/**
 * Matched by its beginning only, because the name ends with the number of orders.
 */
const ask = (page: Page) => page.getByRole("dialog", { name: /^Przesunąć czas dostawy/ });
/**
 * Turns each recorded save into a short line, such as "/api/bills/7 <day> 18:30:00", in the order
 * received. Refused saves are listed too, since the record holds requests and not results.
 */
const timeSaves = async (control: ControlClient) =>
  (await control.requests())
    .filter((r) => r.method === "PUT" && r.path.includes("timeWait="))
    .map((r) => decodeURIComponent(r.path).replace("?provider=tenancy-api&timeWait=", " "));

test("moves every accepted order's time one after another, names the failure, and takes it back", async ({
  page,
  tenant,
  control,
}) => {
  const at = (clock: string) => `${today()}T${clock}`;
  await control.setAccounts([account]);
  await control.setBills([
    bill(today(), { id: 1085, status: 1, timeWait: at("18:50:30") }),
    bill(today(), { id: 1084, status: 0, timeWait: at("18:45:00") }),
    bill(today(), { id: 1083, status: 1, timeWait: null }),
    bill(today(), { id: 1082, status: 1, timeWait: at("18:40:00") }),
    bill(today(), { id: 1081, status: 2, timeWait: at("18:30:00") }),
    bill(today(), { id: 1080, status: 1, timeWait: at("23:50:00") }),
  ]);
  // Bill 1082 fails in the middle of the run, so the bill after it shows whether the run goes on.
  await control.addFault({ path: "/api/bills/1082", method: "PUT", status: 500, times: 1 });
  // The delay keeps the first save on its way long enough to see "0 z 3" with a single request
  // sent. With times: 1 the undo's save of the same bill is not slowed.
  await control.addFault({ path: "/api/bills/1085", method: "PUT", delayMs: 1_500, times: 1 });
  await page.clock.install();
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  await expect(page.getByRole("button", { name: /^Zamówienie|1085/ }).first()).toBeVisible();

  await page.getByRole("button", { name: "Opóźnij przyjęte" }).click();
  // Only the accepted bills with a promised time are counted.
  await expect(ask(page)).toHaveAccessibleName("Przesunąć czas dostawy przyjętych zamówień (3)?");
  await ask(page).getByRole("button", { name: "+15 min" }).click();
  // One after another: the next is not sent while the first is still on its way.
  await expect(ask(page).getByText("Zapisano 0 z 3")).toBeVisible();
  expect(await timeSaves(control)).toHaveLength(1);
  // Bills 1085 and 1080 were saved; the failure between them did not stop the run.
  await expect(ask(page).getByText("Zapisano 2 z 3")).toBeVisible();
  await expect(ask(page).getByText("Nie zapisano: nr 1082.")).toBeVisible();
  // The detail's rule: seconds dropped, the calendar carried into the next day.
  const tomorrow = new Date(`${today()}T12:00:00Z`);
  // setUTCDate carries over the end of a month, so the day after the 31st becomes the 1st.
  tomorrow.setUTCDate(tomorrow.getUTCDate() + 1);
  // 18:50:30 plus 15 minutes is 19:05:00, and 23:50 becomes 00:05 on the next day. Bill 1082 is in
  // the list although its save was refused.
  expect(await timeSaves(control)).toEqual([
    `/api/bills/1085 ${today()} 19:05:00`,
    `/api/bills/1082 ${today()} 18:55:00`,
    `/api/bills/1080 ${tomorrow.toISOString().slice(0, 10)} 00:05:00`,
  ]);
  await ask(page).getByRole("button", { name: "Zamknij" }).click();
  await expect(ask(page)).toHaveCount(0);

  const line = page.getByRole("status").filter({ hasText: "Przesunięto czas dostawy" });
  await expect(line).toContainText("Przesunięto czas dostawy: 2 z 3.");
  // Undo concerns only the two saves that succeeded: it reports 2 of 2 and sends nothing for 1082,
  // whose time never moved.
  await line.getByRole("button", { name: "Cofnij" }).click();
  const back = page.getByRole("status").filter({ hasText: "Przywrócono czas dostawy" });
  await expect(back).toContainText("Przywrócono czas dostawy: 2 z 2.");
  // An undo cannot itself be undone.
  await expect(back.getByRole("button", { name: "Cofnij" })).toHaveCount(0);
  // Back to the times as they were, seconds and all.
  expect((await timeSaves(control)).slice(3)).toEqual([
    `/api/bills/1085 ${today()} 18:50:30`,
    `/api/bills/1080 ${today()} 23:50:00`,
  ]);
});

test("Cofnij is offered for 30 s; Nie przesuwaj sends nothing", async ({
  page,
  tenant,
  control,
}) => {
  await control.setAccounts([account]);
  await control.setBills([bill(today(), { id: 7, status: 1, timeWait: `${today()}T18:00:00` })]);
  await page.clock.install();
  await openSection(page, tenant, "Dzisiejsze zamówienia");
  const button = page.getByRole("button", { name: "Opóźnij przyjęte" });
  await button.click();
  // Declining must leave no trace: no request and no status line.
  await ask(page).getByRole("button", { name: "Nie przesuwaj" }).click();
  await expect(ask(page)).toHaveCount(0);
  expect(await timeSaves(control)).toEqual([]);
  await expect(page.getByText(/^Przesunięto czas dostawy/)).toHaveCount(0);

  await button.click();
  await ask(page).getByRole("button", { name: "+30 min" }).click();
  await expect(ask(page).getByText("Zapisano 1 z 1")).toBeVisible();
  await ask(page).getByRole("button", { name: "Zamknij" }).click();
  const undo = page.getByRole("button", { name: "Cofnij" });
  await expect(undo).toBeVisible();
  expect(await timeSaves(control)).toEqual([`/api/bills/7 ${today()} 18:30:00`]);
  // The periods are the point: "Cofnij" is offered for 30 s.
  await advanceClock(page, 28_000);
  await expect(undo).toBeVisible();
  // 28 s and 3 s make 31 s, so the two checks enclose the 30 s limit from both sides.
  await advanceClock(page, 3_000);
  await expect(undo).toHaveCount(0);
  await expect(page.getByText(/^Przesunięto czas dostawy/)).toHaveCount(0);
});

// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bill } from "../test/records";

afterEach(() => {
  cleanup();
  vi.doUnmock("./order_detail/order_detail_popup");
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("the detail fetched on first need", () => {
  it("shows the popup once its views are fetched; a second opening has them at once", async () => {
    const { OrderDetailPopup } = await import("./lazy_order_detail");
    const first = render(<OrderDetailPopup bill={bill({ id: 7 })} onClose={() => {}} />);
    expect(
      await screen.findByRole("dialog", { name: "Zamówienie nr: 7" }, { timeout: 10_000 }),
    ).toBeTruthy();
    first.unmount();
    render(<OrderDetailPopup bill={bill({ id: 8 })} onClose={() => {}} />);
    expect(screen.getByRole("dialog", { name: "Zamówienie nr: 8" })).toBeTruthy();
  });

  it("closes as if left when its views cannot be fetched, and fetches them again later", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.doMock("./order_detail/order_detail_popup", () => {
      throw new Error("no network");
    });
    const lazy = await import("./lazy_order_detail");
    const onClose = vi.fn();
    const first = render(<lazy.OrderDetailPopup bill={bill()} onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    first.unmount();

    // The next opening tries again at once, without waiting for the next try's time.
    vi.doUnmock("./order_detail/order_detail_popup");
    render(<lazy.OrderDetailPopup bill={bill({ id: 9 })} onClose={onClose} />);
    expect(
      await screen.findByRole("dialog", { name: "Zamówienie nr: 9" }, { timeout: 10_000 }),
    ).toBeTruthy();
    await expect(lazy.preloadOrderDetail()).resolves.toBeDefined();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

import { debugLog, describeError } from "./log";
import { webTimers } from "./runner";

// Receipt printers reached from the page: WebUSB for USB printers, Web Serial for
// USB-serial adapters and Bluetooth serial printers. Only Chromium-based browsers have
// either; the app then falls back to the print dialog.

export type PrinterKind = "usb" | "serial";

/** An opened printer. */
export interface PrinterLink {
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * What the printer sent back (undefined: nothing within `ms`), where its port can be
   * read. What a read brings after its caller stopped waiting goes to the next call.
   */
  read?(ms: number): Promise<Uint8Array | undefined>;
  close(): Promise<void>;
}

/**
 * One read in flight at a time; what it brings is kept until a caller takes it, so an
 * answer that comes between two calls is not lost. A caller waits at most `ms`.
 */
function readsWithin(
  next: () => Promise<Uint8Array | undefined>,
): (ms: number) => Promise<Uint8Array | undefined> {
  let pending: Promise<void> | undefined;
  let kept: number[] = [];
  const take = () => {
    const bytes = kept.length === 0 ? undefined : Uint8Array.from(kept);
    kept = [];
    return bytes;
  };
  return async (ms) => {
    if (kept.length > 0) return take();
    if (pending === undefined) {
      pending = next()
        .then((data) => {
          if (data !== undefined) kept.push(...data);
        })
        .catch(() => {})
        .finally(() => {
          pending = undefined;
        });
    }
    await Promise.race([
      pending,
      new Promise<void>((resolve) => webTimers.setTimeout(resolve, ms)),
    ]);
    return take();
  };
}

export interface PrinterDevice {
  readonly kind: PrinterKind;
  /** The same for the same printer after a restart: its settings are kept under it. */
  readonly key: string;
  readonly name: string;
  open(): Promise<PrinterLink>;
}

export interface PrinterAccess {
  readonly kind: PrinterKind;
  /** Asks the person to choose a printer (needs a tap); undefined when none was chosen. */
  request(): Promise<PrinterDevice | undefined>;
  /** The printers this origin was allowed before that the browser sees now. */
  remembered(): Promise<PrinterDevice[]>;
  /** Called when a printer was plugged in or taken away. */
  onChange(listener: () => void): () => void;
}

const hex4 = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, "0");

// Bluetooth and USB-serial printers take what they are sent at any speed the adapter
// is set to; 9600 is the speed receipt printers ship with.
const BAUD_RATE = 9600;
const PRINTER_CLASS = 7;
const FLUSH_MS = 2_000;
/** A status answer is one byte; a bulk packet is at most 64. */
const USB_READ_BYTES = 64;

// The device objects stay the same for as long as the page lives; each gets one
// PrinterDevice, so the app can tell whether its printer is still among the remembered.
function cached<T extends object>(make: (raw: T) => PrinterDevice): (raw: T) => PrinterDevice {
  const made = new WeakMap<T, PrinterDevice>();
  return (raw) => {
    let device = made.get(raw);
    if (device === undefined) {
      device = make(raw);
      made.set(raw, device);
    }
    return device;
  };
}

const chosenNone = (e: unknown) => e instanceof DOMException && e.name === "NotFoundError";

function listenTo(target: EventTarget, listener: () => void): () => void {
  target.addEventListener("connect", listener);
  target.addEventListener("disconnect", listener);
  return () => {
    target.removeEventListener("connect", listener);
    target.removeEventListener("disconnect", listener);
  };
}

const serialDevice = cached<SerialPort>((port) => {
  const info = port.getInfo();
  const bluetooth = info.bluetoothServiceClassId;
  const usb =
    info.usbVendorId === undefined
      ? undefined
      : `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  return {
    kind: "serial",
    key: bluetooth !== undefined ? `serial:bluetooth:${bluetooth}` : `serial:usb:${usb ?? ""}`,
    name:
      bluetooth !== undefined
        ? "Drukarka Bluetooth"
        : usb !== undefined
          ? `Port szeregowy USB ${usb}`
          : "Port szeregowy",
    async open() {
      await port.open({ baudRate: BAUD_RATE });
      const writable = port.writable;
      if (writable === null) {
        await port.close();
        throw new Error("the port cannot be written");
      }
      const writer = writable.getWriter();
      const reader = port.readable?.getReader();
      return {
        write: async (bytes) => {
          await writer.write(bytes);
        },
        read:
          reader === undefined ? undefined : readsWithin(async () => (await reader.read()).value),
        async close() {
          await reader?.cancel().catch(() => {});
          try {
            reader?.releaseLock();
          } catch {
            // An older browser will not let go of a reader with a read pending: the port's close does.
          }
          // What is queued goes out first; a write the port never finishes is given up.
          const flushed = await Promise.race([
            writer.close().then(
              () => true,
              () => false,
            ),
            new Promise<boolean>((resolve) => webTimers.setTimeout(() => resolve(false), FLUSH_MS)),
          ]);
          if (!flushed) await writer.abort().catch(() => {});
          writer.releaseLock();
          await port.close();
        },
      };
    },
  };
});

function webSerial(serial: Serial): PrinterAccess {
  return {
    kind: "serial",
    async request() {
      try {
        return serialDevice(await serial.requestPort());
      } catch (e) {
        if (chosenNone(e)) return undefined;
        throw e;
      }
    },
    remembered: async () => (await serial.getPorts()).map(serialDevice),
    onChange: (listener) => listenTo(serial, listener),
  };
}

/**
 * The interface and endpoint that take the printer's data: bulk out, the printer class
 * first; and its bulk in, where the printer answers, if it has one.
 */
function outEndpoint(
  device: USBDevice,
): { interfaceNumber: number; endpoint: number; inEndpoint: number | undefined } | undefined {
  const candidates = (device.configuration?.interfaces ?? []).flatMap((iface) => {
    const alternate = iface.alternate;
    const bulk = (direction: USBDirection) =>
      alternate.endpoints.find((e) => e.direction === direction && e.type === "bulk");
    const out = bulk("out");
    return out === undefined
      ? []
      : [
          {
            interfaceNumber: iface.interfaceNumber,
            endpoint: out.endpointNumber,
            inEndpoint: bulk("in")?.endpointNumber,
            printer: alternate.interfaceClass === PRINTER_CLASS,
          },
        ];
  });
  return candidates.find((c) => c.printer) ?? candidates[0];
}

const usbDevice = cached<USBDevice>((device) => {
  const ids = `${hex4(device.vendorId)}:${hex4(device.productId)}`;
  return {
    kind: "usb",
    key: `usb:${ids}:${device.serialNumber ?? ""}`,
    name: device.productName ?? `USB ${ids}`,
    async open() {
      await device.open();
      try {
        if (device.configuration === null) {
          const first = device.configurations[0];
          if (first !== undefined) await device.selectConfiguration(first.configurationValue);
        }
        const target = outEndpoint(device);
        if (target === undefined) throw new Error("the device takes no data");
        await device.claimInterface(target.interfaceNumber);
        return {
          async write(bytes) {
            const result = await device.transferOut(target.endpoint, bytes);
            if (result.status !== "ok" || result.bytesWritten !== bytes.length) {
              throw new Error(`the printer took ${result.bytesWritten} bytes (${result.status})`);
            }
          },
          read:
            target.inEndpoint === undefined
              ? undefined
              : readsWithin(async () => {
                  const inEndpoint = target.inEndpoint ?? 0;
                  const result = await device.transferIn(inEndpoint, USB_READ_BYTES);
                  return result.data === undefined
                    ? undefined
                    : new Uint8Array(
                        result.data.buffer,
                        result.data.byteOffset,
                        result.data.byteLength,
                      );
                }),
          async close() {
            await device.releaseInterface(target.interfaceNumber).catch(() => {});
            await device.close();
          },
        };
      } catch (e) {
        await device.close().catch(() => {});
        throw e;
      }
    },
  };
});

function webUsb(usb: USB): PrinterAccess {
  return {
    kind: "usb",
    async request() {
      try {
        // No filter: many receipt printers do not call themselves printers.
        return usbDevice(await usb.requestDevice({ filters: [] }));
      } catch (e) {
        if (chosenNone(e)) return undefined;
        throw e;
      }
    },
    remembered: async () => (await usb.getDevices()).map(usbDevice),
    onChange: (listener) => listenTo(usb, listener),
  };
}

/** The ways to a printer this browser offers (none in Safari and Firefox). */
export function webPrinterAccesses(nav: Navigator = navigator): PrinterAccess[] {
  const accesses: PrinterAccess[] = [];
  try {
    if ("usb" in nav && nav.usb) accesses.push(webUsb(nav.usb));
    if ("serial" in nav && nav.serial) accesses.push(webSerial(nav.serial));
  } catch (e) {
    // A policy that blocks the feature throws on first use in some versions.
    debugLog(`printer access unavailable: ${describeError(e)}`);
  }
  return accesses;
}

/** Messages between the app's tabs about the printer; undefined where there is no channel. */
export interface TabChannel {
  post(message: unknown): void;
}

export function openTabChannel(
  name: string,
  onMessage: (data: unknown) => void,
): TabChannel | undefined {
  if (typeof BroadcastChannel !== "function") return undefined;
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data);
  return { post: (message) => channel.postMessage(message) };
}

/**
 * Waits for the browser's lock of this name and keeps it for the page's life: one tab
 * at a time holds it, and the next waiting one gets it when that tab closes. Without
 * Web Locks the page holds it at once.
 */
export function holdTabLock(name: string, granted: () => void): void {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (locks === undefined) {
    granted();
    return;
  }
  void locks
    .request(name, () => {
      granted();
      return new Promise<void>(() => {});
    })
    .catch((e: unknown) => {
      debugLog(`printer lock refused: ${describeError(e)}`);
      granted();
    });
}

import type { BrowserContext, Page } from "@playwright/test";

// A stand-in receipt printer behind the browser's own interfaces: `navigator.usb` has
// one USB printer, `navigator.serial` one USB-serial port. The bytes written reach the
// test; the browser's permission is the origin's (every page of the context sees what
// one page was allowed); a device opens in one page at a time, as a real port does.

export type Kind = "usb" | "serial";

export interface Written {
  kind: Kind;
  page: Page;
  bytes: number[];
}

export interface StandInOptions {
  /** Devices the origin was allowed before (remembered by the browser). */
  allowed?: Kind[];
  /** The browser has neither interface (Safari, Firefox). */
  none?: boolean;
}

export class StandInPrinter {
  readonly written: Written[] = [];
  readonly allowed: Set<Kind>;
  readonly present = new Set<Kind>(["usb", "serial"]);
  /** Writes are refused, as by a printer that jammed. */
  failing = false;
  /** The roll has ended: the printer says so when asked (DLE EOT 4), and prints nothing. */
  paperOut = false;
  /** How often the printer was asked for its paper. */
  statusAsked = 0;
  /** Writes never finish, as on a link that froze; `stuck` counts them. */
  hanging = false;
  stuck = 0;
  private readonly openIn = new Map<Kind, Page>();

  constructor(options: StandInOptions) {
    this.allowed = new Set(options.allowed ?? []);
  }

  /** Which page holds the device open. */
  openedBy(kind: Kind): Page | undefined {
    return this.openIn.get(kind);
  }

  answer(
    page: Page,
    op: string,
    kind: Kind,
    bytes: number[] | undefined,
  ): boolean | number | Promise<boolean> {
    switch (op) {
      case "remembered":
        return this.allowed.has(kind) && this.present.has(kind);
      case "request":
        if (!this.present.has(kind)) return false;
        this.allowed.add(kind);
        return true;
      case "open": {
        const holder = this.openIn.get(kind);
        if (!this.present.has(kind) || (holder !== undefined && holder !== page)) return false;
        this.openIn.set(kind, page);
        return true;
      }
      case "write":
        if (this.hanging) {
          this.stuck += 1;
          return new Promise<boolean>(() => {});
        }
        if (this.failing || !this.present.has(kind) || this.openIn.get(kind) !== page) return false;
        if (bytes?.join() === "16,4,4") this.statusAsked += 1;
        else if (!this.paperOut) this.written.push({ kind, page, bytes: bytes ?? [] });
        return true;
      case "status":
        // Bits 1 and 4 always; 5 and 6 for the roll's end.
        return this.paperOut ? 0x72 : 0x12;
      case "close":
        if (this.openIn.get(kind) === page) this.openIn.delete(kind);
        return true;
      default:
        return false;
    }
  }

  released(page: Page): void {
    for (const [kind, holder] of this.openIn) if (holder === page) this.openIn.delete(kind);
  }

  /** The printer is plugged in again: every page hears of it. */
  async plugIn(kind: Kind, pages: Page[]): Promise<void> {
    this.present.add(kind);
    await tell(pages, kind, "connect");
  }

  /** The printer is unplugged: every page hears of it. */
  async vanish(kind: Kind, pages: Page[]): Promise<void> {
    this.present.delete(kind);
    this.openIn.delete(kind);
    await tell(pages, kind, "disconnect");
  }
}

async function tell(pages: Page[], kind: Kind, event: "connect" | "disconnect"): Promise<void> {
  for (const page of pages) {
    await page.evaluate(
      ([k, name]) => {
        const target = (navigator as unknown as Record<string, EventTarget>)[k];
        target?.dispatchEvent(new Event(name));
      },
      [kind, event] as const,
    );
  }
}

export async function standInPrinter(
  context: BrowserContext,
  options: StandInOptions = {},
): Promise<StandInPrinter> {
  const printer = new StandInPrinter(options);
  // A page's devices close with its document: when it goes, and when it is reloaded.
  const watch = (page: Page) => {
    page.on("close", () => printer.released(page));
    // A new document only: the app's own history steps keep the document.
    page.on("domcontentloaded", () => printer.released(page));
  };
  context.on("page", watch);
  for (const page of context.pages()) watch(page);
  await context.exposeBinding(
    "standInPrinter",
    ({ page }, op: string, kind: Kind, bytes?: number[]) => printer.answer(page, op, kind, bytes),
  );
  await context.addInitScript((none: boolean) => {
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    if (none) {
      delete proto.usb;
      delete proto.serial;
      return;
    }
    const ask = (op: string, kind: string, bytes?: number[]) =>
      (
        window as unknown as {
          standInPrinter: (op: string, kind: string, bytes?: number[]) => Promise<boolean>;
        }
      ).standInPrinter(op, kind, bytes);
    const isStatusAsk = (data: Uint8Array) => Array.from(data).join() === "16,4,4";
    const statusByte = async (kind: string) => (await ask("status", kind)) as unknown as number;

    class Port extends EventTarget {
      writable: WritableStream<Uint8Array> | null = null;
      readable: ReadableStream<Uint8Array> | null = null;
      connected = true;
      getInfo() {
        return { usbVendorId: 0x0416, usbProductId: 0x5011 };
      }
      async open(_options: { baudRate: number }) {
        if (this.writable !== null)
          throw new DOMException("The port is already open.", "InvalidStateError");
        if (!(await ask("open", "serial")))
          throw new DOMException("Failed to open serial port.", "NetworkError");
        let answers: ReadableStreamDefaultController<Uint8Array> | undefined;
        this.readable = new ReadableStream<Uint8Array>({
          start: (controller) => {
            answers = controller;
          },
        });
        this.writable = new WritableStream<Uint8Array>({
          write: async (chunk) => {
            if (!(await ask("write", "serial", Array.from(chunk)))) {
              throw new DOMException("The device has been lost.", "NetworkError");
            }
            if (isStatusAsk(chunk)) answers?.enqueue(Uint8Array.of(await statusByte("serial")));
          },
        });
      }
      async close() {
        this.writable = null;
        this.readable = null;
        await ask("close", "serial");
      }
    }
    const port = new Port();
    class Serial extends EventTarget {
      async getPorts() {
        return (await ask("remembered", "serial")) ? [port] : [];
      }
      async requestPort() {
        if (await ask("request", "serial")) return port;
        throw new DOMException("No port selected by the user.", "NotFoundError");
      }
    }

    const configuration = {
      configurationValue: 1,
      interfaces: [
        {
          interfaceNumber: 0,
          alternate: {
            interfaceClass: 7,
            endpoints: [
              { endpointNumber: 1, direction: "in", type: "bulk" },
              { endpointNumber: 2, direction: "out", type: "bulk" },
            ],
          },
        },
      ],
    };
    const device = {
      vendorId: 0x04b8,
      productId: 0x0e15,
      productName: "TM-T20II",
      serialNumber: "X1",
      configuration: null as typeof configuration | null,
      configurations: [configuration],
      opened: false,
      claimed: false,
      answers: [] as number[],
      reading: [] as ((byte: number) => void)[],
      async open() {
        if (!(await ask("open", "usb"))) throw new DOMException("Access denied.", "SecurityError");
        this.opened = true;
      },
      async selectConfiguration(value: number) {
        if (value !== 1) throw new DOMException("Invalid configuration.", "NotFoundError");
        this.configuration = configuration;
      },
      async claimInterface(n: number) {
        if (!this.opened || this.configuration === null || n !== 0) {
          throw new DOMException("The interface cannot be claimed.", "InvalidStateError");
        }
        this.claimed = true;
      },
      async releaseInterface() {
        this.claimed = false;
      },
      async transferOut(endpoint: number, data: Uint8Array) {
        if (!this.claimed || endpoint !== 2)
          throw new DOMException("Not claimed.", "InvalidStateError");
        if (!(await ask("write", "usb", Array.from(data)))) {
          throw new DOMException("A transfer error has occurred.", "NetworkError");
        }
        if (isStatusAsk(data)) {
          const byte = await statusByte("usb");
          const reader = this.reading.shift();
          if (reader) reader(byte);
          else this.answers.push(byte);
        }
        return { status: "ok", bytesWritten: data.byteLength };
      },
      async transferIn(endpoint: number, _length: number) {
        if (!this.claimed || endpoint !== 1)
          throw new DOMException("Not claimed.", "InvalidStateError");
        const waiting = this.answers.shift();
        const byte =
          waiting ?? (await new Promise<number>((resolve) => this.reading.push(resolve)));
        return { status: "ok", data: new DataView(Uint8Array.of(byte).buffer) };
      },
      async close() {
        this.opened = false;
        this.claimed = false;
        this.configuration = null;
        this.answers = [];
        this.reading = [];
        await ask("close", "usb");
      },
    };
    class Usb extends EventTarget {
      async getDevices() {
        return (await ask("remembered", "usb")) ? [device] : [];
      }
      async requestDevice(_options: { filters: unknown[] }) {
        if (await ask("request", "usb")) return device;
        throw new DOMException("No device selected.", "NotFoundError");
      }
    }
    const serial = new Serial();
    const usb = new Usb();
    Object.defineProperty(proto, "serial", { configurable: true, get: () => serial });
    Object.defineProperty(proto, "usb", { configurable: true, get: () => usb });
  }, options.none === true);
  return printer;
}

// npm run audit: Lighthouse on the system Chromium against the production server (a fresh
// build served by server/serve.ts), with the demo service's busy day behind it. The
// login screen of a first visit, then the main screen of a restored session (a session
// signed in beforehand; Lighthouse's storage reset is off for it), each with the mobile
// and the desktop preset. Prints the scores and checks the mobile main screen's bars
// (exit code 1 when one is missed).
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse, { desktopConfig, type Flags, type Result } from "lighthouse";
import { chromiumPath } from "./chromium";
import {
  buildApp,
  busyTenant,
  demoAccount,
  freePort,
  startDemoService,
  startProductionServer,
  timeZone,
} from "./demo_stack";

const tenant = "pizzeria";
// AUDIT_OUT=<folder> keeps each run's full report (JSON) there, to see what a score is made of.
const reportDir = process.env.AUDIT_OUT;
const categories = ["performance", "accessibility", "best-practices"];
// The one accessibility finding the panel's palette (white on the logo green) accepts.
const acceptedFailures = new Set(["color-contrast"]);

interface Measure {
  page: string;
  preset: "mobile" | "desktop";
  performance: number;
  accessibility: number;
  bestPractices: number;
  cls: number;
  /** Failed audits of the accessibility and best-practices categories. */
  failed: string[];
}

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

function failedAudits(lhr: Result): string[] {
  const failed = new Set<string>();
  for (const id of ["accessibility", "best-practices"]) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (
        ref.weight > 0 &&
        audit?.score !== null &&
        audit?.score !== undefined &&
        audit.score < 1
      ) {
        failed.add(ref.id);
      }
    }
  }
  return [...failed].sort();
}

async function audit(
  url: string,
  port: number,
  page: string,
  preset: Measure["preset"],
  restored: boolean,
): Promise<Measure> {
  const flags: Flags = {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: categories,
    disableStorageReset: restored,
  };
  const config = preset === "desktop" ? desktopConfig : undefined;
  let lhr: Result | undefined;
  // Lighthouse now and then loses the page load's trace (NO_NAVSTART): once more then.
  for (let attempt = 1; lhr === undefined; attempt++) {
    const result = await lighthouse(url, flags, config);
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${page} (${preset})`);
    const error = result.lhr.runtimeError;
    if (error === undefined) lhr = result.lhr;
    else if (attempt >= 2) throw new Error(`${page} (${preset}): ${error.message}`);
    else console.log(`${page} (${preset}): ${error.code}, running it again`);
  }
  if (reportDir) {
    await mkdir(reportDir, { recursive: true });
    const name = `${page.split(" ")[0]}-${restored ? "restored-" : ""}${preset}.json`;
    await writeFile(join(reportDir, name), JSON.stringify(lhr, null, 1));
  }
  return {
    page,
    preset,
    performance: score(lhr, "performance"),
    accessibility: score(lhr, "accessibility"),
    bestPractices: score(lhr, "best-practices"),
    cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
    failed: failedAudits(lhr),
  };
}

function bars(main: Measure): Array<[string, boolean]> {
  const unaccepted = main.failed.filter((id) => !acceptedFailures.has(id));
  return [
    [`performance ${main.performance} ≥ 90`, main.performance >= 90],
    [`accessibility ${main.accessibility} ≥ 95`, main.accessibility >= 95],
    [
      `failed audits besides colour contrast: ${unaccepted.join(", ") || "none"}`,
      unaccepted.length === 0,
    ],
    [`best practices ${main.bestPractices} = 100`, main.bestPractices === 100],
    [`CLS ${main.cls.toFixed(3)} ≤ 0.1`, main.cls <= 0.1],
  ];
}

async function main() {
  const build = await buildApp();
  const service = await startDemoService(build.dir);
  const server = await startProductionServer(build.dir, service.port);
  const debuggingPort = await freePort();
  // One profile for Lighthouse's tabs and the sign-in before the restored runs.
  const profile = await mkdtemp(join(tmpdir(), "mesako-audit-"));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [`--remote-debugging-port=${debuggingPort}`],
      timezoneId: timeZone,
      locale: "pl-PL",
    });
  let context = await launch();
  try {
    await busyTenant(service.port, tenant);
    const url = `http://localhost:${server.port}/`;
    const measures: Measure[] = [];
    for (const preset of ["mobile", "desktop"] as const) {
      measures.push(await audit(url, debuggingPort, "login screen", preset, false));
    }

    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("textbox", { name: "Restauracja" }).fill(tenant);
    await page.getByRole("textbox", { name: "Login" }).fill(demoAccount.login);
    await page.getByLabel("Hasło").fill(demoAccount.password);
    await page.getByRole("button", { name: "Zaloguj" }).click();
    await page.getByRole("button", { name: "Wyloguj" }).first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The restored start is a cold one, as on a tablet that reopens the panel: a browser
    // still holding the sign-in page's heap has Lighthouse's profiler walk it at the
    // navigation (hundreds of milliseconds of blocking that are not the panel's).
    await context.close();
    context = await launch();
    for (const preset of ["mobile", "desktop"] as const) {
      measures.push(await audit(url, debuggingPort, "main screen (restored)", preset, true));
    }

    console.log("\npage                     preset   perf  a11y  best  CLS    failed audits");
    for (const m of measures) {
      console.log(
        [
          m.page.padEnd(24),
          m.preset.padEnd(8),
          String(m.performance).padStart(4),
          String(m.accessibility).padStart(5),
          String(m.bestPractices).padStart(5),
          m.cls.toFixed(3).padStart(6),
          ` ${m.failed.join(", ") || "-"}`,
        ].join(" "),
      );
    }
    const mobileMain = measures.find((m) => m.page.startsWith("main") && m.preset === "mobile");
    if (mobileMain === undefined) throw new Error("no mobile main screen result");
    console.log("\nmobile main screen:");
    let missed = 0;
    for (const [text, ok] of bars(mobileMain)) {
      console.log(`  ${ok ? "ok    " : "MISSED"} ${text}`);
      if (!ok) missed++;
    }
    process.exitCode = missed === 0 ? 0 : 1;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await server.stop();
    await service.stop();
    await build.drop();
  }
}

main().catch((error: unknown) => {
  console.error("audit:", error instanceof Error ? error.message : error);
  process.exit(1);
});

// Starts the push relay from the environment (PUSH=on), for the production server.
import { readFile } from "node:fs/promises";
import https from "node:https";
import { createPushApi, type PushApi } from "./api";
import { publicOnlyLookup } from "./endpoint";
import { loadKeys } from "./keys";
import { Relay } from "./relay";
import type { PushSettings } from "./settings";
import { DeviceStore } from "./store";
import { closeTenantAgents, type TenantAccess } from "./tenant";
import { periodsFor } from "./timing";

export interface RunningRelay {
  api: PushApi;
  relay: Relay;
  settings: PushSettings;
  close(): Promise<void>;
}

/** The relay for these settings, started; its keys and store are made when missing. */
export async function startRelay(
  settings: PushSettings,
  access: TenantAccess,
  now?: () => number,
): Promise<RunningRelay> {
  const keys = await loadKeys(settings.keysFile);
  const test = settings.test;
  const store = await DeviceStore.open(
    settings.storeFile,
    test?.compactAfter ? { compactAfter: test.compactAfter } : {},
  );
  // The test's push service is signed by the test's own authority: it is trusted
  // for that, never by switching verification off.
  const ca = test?.caFile ? await readFile(test.caFile, "utf8") : undefined;
  const pushAgent = new https.Agent({
    keepAlive: true,
    lookup: publicOnlyLookup,
    ...(ca ? { ca } : {}),
  });
  const relay = new Relay({
    keys,
    store,
    access,
    periods: periodsFor(test?.divisor),
    maxTenants: settings.maxTenants,
    contact: settings.contact,
    pushAgent,
    ...(test?.pushService ? { endpointRule: { testPushService: test.pushService } } : {}),
    ...(now ? { now } : {}),
  });
  relay.start();
  return {
    api: createPushApi(relay),
    relay,
    settings,
    close: async () => {
      await relay.stop();
      await store.close();
      pushAgent.destroy();
      closeTenantAgents();
    },
  };
}

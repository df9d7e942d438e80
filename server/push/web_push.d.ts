// The part of web-push's interface the relay uses (the package ships no types).
declare module "web-push" {
  import type { Agent } from "node:https";

  export interface PushSubscription {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }
  interface SendOptions {
    TTL?: number;
    urgency?: "very-low" | "low" | "normal" | "high";
    topic?: string;
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    agent?: Agent;
    timeout?: number;
  }
  interface SendResult {
    statusCode: number;
    body: string;
  }
  export class WebPushError extends Error {
    statusCode: number;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function sendNotification(
    subscription: PushSubscription,
    payload: string,
    options?: SendOptions,
  ): Promise<SendResult>;
}

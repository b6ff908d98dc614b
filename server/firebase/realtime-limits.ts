import type { ChatCentre } from './centre';

/** Longest message on the socket once its frames are joined, and longest frame (bytes); a chat text is far shorter. */
export const MAX_MESSAGE_CHARS = 256 * 1024;
/** Most data one write may carry (its JSON text). */
export const MAX_WRITE_CHARS = 64 * 1024;
/** Most realtime data one customer may hold in all their areas (JSON text). */
export const CUSTOMER_QUOTA_CHARS = 5 * 1024 * 1024;
/** Sockets held at once, in total and from one address. */
export const MAX_CONNECTIONS = 1000;
export const MAX_CONNECTIONS_PER_ADDRESS = 100;
/** New sockets from one address: a burst, then so many a second (each reconnect costs a handshake). */
export const UPGRADE_BURST = 60;
export const UPGRADES_PER_SECOND = 5;
/** A socket that has not signed in by then is closed. */
export const SIGN_IN_TIMEOUT_MS = 30_000;

export interface RealtimeOptions {
  authSecret: string;
  /** Whether a valid ID token's claims still stand (a new password ends the sessions before it); absent: all do. */
  authAccepts?: (claims: Record<string, unknown>) => boolean;
  dataFile: string | null;
  log: (msg: string) => void;
  /** Origins whose pages may connect; clients without an Origin header may too. Absent: any origin. */
  origins?: string[];
  /** The centres whose conversations customers may write; absent: any. */
  centreOf?: (id: number) => ChatCentre | undefined;
  limits?: Partial<{
    customerQuotaChars: number;
    maxConnections: number;
    maxConnectionsPerAddress: number;
    upgradeBurst: number;
    upgradesPerSecond: number;
    signInTimeoutMs: number;
  }>;
}

/** Whether an address may open another socket now (a token bucket per address). */
export class UpgradeBuckets {
  private readonly upgrades = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly limits: { upgradeBurst: number; upgradesPerSecond: number }) {}

  take(address: string): boolean {
    const { upgradeBurst: burst, upgradesPerSecond: rate } = this.limits;
    const now = Date.now();
    const refill = (b: { tokens: number; at: number }) =>
      Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate);
    if (this.upgrades.size > 10_000) {
      for (const [a, b] of this.upgrades) if (refill(b) >= burst) this.upgrades.delete(a);
    }
    const b = this.upgrades.get(address) ?? { tokens: burst, at: now };
    b.tokens = refill(b);
    b.at = now;
    this.upgrades.set(address, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}

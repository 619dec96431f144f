/**
 * What the transport and the shared screen code ask of the offline layer, without knowing it: the offline
 * layer (app/offline/) fills this in when a screen's page loads, before the screen's own script runs. Until
 * it does (unit tests of the transport, a page without it), reads go to the network only and nothing is kept.
 */

export interface NetworkAnswer {
  status: number;
  text: string;
}

/** How a read operation's answer may be kept and looked up on the phone. */
export interface KeptRead {
  op: string;
  key: string;
  json: boolean;
  /** The caller's parameters, for an answer made on the phone. */
  params?: Readonly<Record<string, unknown>>;
}

export type ReadOutcome =
  | ({ source: "network" } & NetworkAnswer)
  | { source: "kept"; status: 200; text: string; received: number }
  | { source: "none"; error: unknown };

/** Thrown to a waiting caller when the server could not be reached and nothing was kept. */
export class NotAvailableOffline extends Error {
  constructor(cause: unknown) {
    super("Not available offline", { cause });
    this.name = "NotAvailableOffline";
  }
}

/** A menu-use record's fields (the request catalogue's MenuHistoryParams). */
export type MenuRecord = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface OfflineLayer {
  /** The kept-answer plan of a request, or null when its answer is not kept. */
  planRead(
    op: string,
    keyBody: string,
    json: boolean,
    params?: Readonly<Record<string, unknown>>,
  ): KeptRead | null;
  /** Runs a read network first, else from what is kept; `send` rejects when the server cannot be reached. */
  readThrough(plan: KeptRead, send: () => Promise<NetworkAnswer>): Promise<ReadOutcome>;
  /** The layer's own work once a screen has started. */
  startUpkeep(): void;
  /** Offers to keep a downloaded document offline. */
  offerKeepOffline(address: string): Promise<void>;
  /** Opens a document kept offline; false when it is not kept. */
  openPinned(address: string): Promise<boolean>;
  /** Sends a menu-use record, or keeps it to send later; absent, the transport sends it once. */
  recordMenuUse?(params: MenuRecord): void;
}

const networkOnly: OfflineLayer = {
  planRead: () => null,
  readThrough: async (_plan, send) => {
    try {
      return { source: "network", ...(await send()) };
    } catch (error) {
      return { source: "none", error };
    }
  },
  startUpkeep: () => undefined,
  offerKeepOffline: async () => undefined,
  openPinned: async () => false,
};

let layer: OfflineLayer = networkOnly;

/** The offline layer in use. */
export function offlineLayer(): OfflineLayer {
  return layer;
}

/** Puts the offline layer in place (app/offline/start.ts); null goes back to network only (tests). */
export function installOfflineLayer(installed: OfflineLayer | null): void {
  layer = installed ?? networkOnly;
}

// The push service's memory: registered devices with their tags, and every
// delivery of a notification to a device. Opened on a folder, it keeps them in
// a journal there: each change is on disk before it is answered, and a restart
// (or a killed process) finds every device, tag and delivery again.
import { randomUUID } from 'node:crypto';

import { type Filter, matchesFilters, type Tags } from './filters';
import { Journal, type JournalRecord } from './journal';

export interface Device {
  id: string;
  /** The application id the device registered under. */
  appId: string;
  deviceType: number;
  identifier?: string;
  tags: Tags;
  createdAt: number;
  updatedAt: number;
}

export interface Delivery {
  notificationId: string;
  deviceId: string;
  /** The `app_id` named by the notification request. */
  appId: string;
  headings?: Record<string, string>;
  contents: Record<string, string>;
  /** The device's tags when the notification reached it. */
  tags: Tags;
  at: number;
}

export interface Notification {
  appId: string;
  headings?: Record<string, string>;
  contents: Record<string, string>;
  /** Either tag filters, or explicit device ids, or every device. */
  audience: { filters: Filter[] } | { deviceIds: string[] } | 'all';
}

/** Tag changes: a value of "" or null deletes the tag. */
export type TagEdit = Record<string, string | null>;

function applyTags(tags: Tags, edit: TagEdit): Tags {
  const next = { ...tags };
  for (const [key, value] of Object.entries(edit)) {
    if (value === null || value === '') delete next[key];
    else next[key] = value;
  }
  return next;
}

export class PushRegistry {
  private readonly byId = new Map<string, Device>();
  private delivered: Delivery[] = [];

  constructor(
    /** Application ids served as one application. */
    readonly appIds: ReadonlySet<string>,
    private readonly now: () => number = Date.now,
    private readonly journal: Journal | null = null,
  ) {}

  /** A registry kept in `<dir>/registry.jsonl`, with what an earlier run left there. */
  static open(
    appIds: ReadonlySet<string>,
    dir: string,
    now: () => number = Date.now,
  ): PushRegistry {
    const { journal, records } = Journal.open(dir, (read) => {
      const replayed = new PushRegistry(appIds, now);
      read.forEach((record) => replayed.apply(record));
      return replayed.snapshot();
    });
    const registry = new PushRegistry(appIds, now, journal);
    records.forEach((record) => registry.apply(record));
    return registry;
  }

  /** The records that rebuild the present state. */
  private snapshot(): JournalRecord[] {
    const records: JournalRecord[] = [...this.byId.values()].map((device) => ({
      op: 'register',
      device,
    }));
    if (this.delivered.length > 0) records.push({ op: 'deliver', deliveries: this.delivered });
    return records;
  }

  private apply(record: JournalRecord): void {
    switch (record.op) {
      case 'register':
        this.byId.set(record.device.id, structuredClone(record.device));
        break;
      case 'tags': {
        const device = this.byId.get(record.id);
        if (device) {
          device.tags = { ...record.tags };
          device.updatedAt = record.at;
        }
        break;
      }
      case 'deliver':
        this.delivered.push(...structuredClone(record.deliveries));
        break;
      case 'clear-deliveries':
        this.delivered = [];
        break;
      case 'reset':
        this.byId.clear();
        this.delivered = [];
        break;
    }
  }

  /** Writes the change to the journal (when there is one), then makes it. */
  private change(record: JournalRecord): void {
    this.journal?.append(record);
    this.apply(record);
  }

  register(appId: string, deviceType: number, tags: TagEdit, identifier?: string): Device {
    const at = this.now();
    const device: Device = {
      id: randomUUID(),
      appId,
      deviceType,
      ...(identifier !== undefined ? { identifier } : {}),
      tags: applyTags({}, tags),
      createdAt: at,
      updatedAt: at,
    };
    this.change({ op: 'register', device });
    return structuredClone(device);
  }

  device(id: string): Device | undefined {
    const device = this.byId.get(id);
    return device && structuredClone(device);
  }

  /** Edits a device's tags; false when no such device is registered. */
  editTags(id: string, edit: TagEdit): boolean {
    const device = this.byId.get(id);
    if (!device) return false;
    this.change({ op: 'tags', id, tags: applyTags(device.tags, edit), at: this.now() });
    return true;
  }

  /** Delivers a notification to every matching device; returns the deliveries. */
  send(notification: Notification): Delivery[] {
    const notificationId = randomUUID();
    const at = this.now();
    const { audience } = notification;
    const reached = [...this.byId.values()].filter((device) => {
      if (!this.appIds.has(device.appId)) return false;
      if (audience === 'all') return true;
      if ('deviceIds' in audience) return audience.deviceIds.includes(device.id);
      return matchesFilters(audience.filters, device.tags);
    });
    const deliveries = reached.map((device) => ({
      notificationId,
      deviceId: device.id,
      appId: notification.appId,
      ...(notification.headings ? { headings: { ...notification.headings } } : {}),
      contents: { ...notification.contents },
      tags: { ...device.tags },
      at,
    }));
    if (deliveries.length > 0) this.change({ op: 'deliver', deliveries });
    return structuredClone(deliveries);
  }

  devices(): Device[] {
    return structuredClone([...this.byId.values()]);
  }

  /** Deliveries in the order they happened. */
  deliveries(deviceId?: string): Delivery[] {
    const all = deviceId ? this.delivered.filter((d) => d.deviceId === deviceId) : this.delivered;
    return structuredClone(all);
  }

  clearDeliveries(): void {
    this.change({ op: 'clear-deliveries' });
  }

  reset(): void {
    this.change({ op: 'reset' });
  }

  /** Closes the journal; the registry answers reads only from then on. */
  close(): void {
    this.journal?.close();
  }
}

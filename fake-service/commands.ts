// Remote commands and their road through the device's "live_actions": sent, delivered after
// `deliverMs` (only while the device is online), then a result after `applyMs`. Every change of
// phase pushes a "device" event. `State.commandPlan` makes the next commands fail, never arrive, or
// arrive without a result.

import type { RealtimeHub } from './realtime.ts';
import type { JsonObject } from './router.ts';
import { type CommandOutcome, type Device, findDevice, groupData, iso, nextId, type State } from './state.ts';

/** What a command does to the device once it has been delivered or has succeeded. */
export interface CommandEffects {
  onDelivered?(device: Device): void;
  onApplied?(device: Device): void;
  /** The device answered that it could not carry the command out. */
  onFailed?(device: Device, error: string): void;
}

interface InFlight {
  deviceId: number;
  entry: JsonObject;
  outcome: CommandOutcome | null;
  effects: CommandEffects;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Commands that replace one another: a new unlock supersedes a lock still under way. */
const groups: readonly (readonly string[])[] = [
  ['lock', 'unlock'],
  ['pause_internet', 'resume_internet'],
];

/** The device keeps this many entries of "live_actions", newest last. */
const keptEntries = 20;

function sameGroup(a: string, b: string): boolean {
  return a === b || groups.some((g) => g.includes(a) && g.includes(b));
}

export class Commands {
  readonly #state: State;
  readonly #realtime: RealtimeHub;

  constructor(state: State, realtime: RealtimeHub) {
    this.#state = state;
    this.#realtime = realtime;
  }

  /** In-flight commands by id; kept in the state so that a reset forgets them with their timers. */
  get #flights(): Map<string, InFlight> {
    return groupData(this.#state, 'commands', () => new Map<string, InFlight>());
  }

  /** Queues a command on the device and answers its entry (the wire form). */
  send(device: Device, type: string, extra: JsonObject = {}, effects: CommandEffects = {}): JsonObject {
    const now = this.#state.clock.now();
    const entry: JsonObject = {
      id: `cmd-${nextId(this.#state)}`,
      type,
      ...extra,
      sent_at: iso(now),
      delivered_at: null,
      result: null,
      superseded: false,
    };
    for (const old of liveActions(device)) {
      if (!isObjectEntry(old) || old.result !== null || old.superseded === true) continue;
      if (!sameGroup(String(old.type), type)) continue;
      old.superseded = true;
      const flight = this.#flights.get(String(old.id));
      if (flight) this.#state.timers.clear(flight.timer);
      this.#flights.delete(String(old.id));
    }
    const list = liveActions(device);
    list.push(entry);
    device.state.live_actions = list.slice(-keptEntries);

    const outcome = this.#state.commandPlan.shift() ?? null;
    const flight: InFlight = { deviceId: device.id, entry, outcome, effects, timer: undefined };
    if (outcome?.kind !== 'undelivered') this.#flights.set(String(entry.id), flight);
    this.#announce(device, entry, 'sending');
    if (reachable(device) && outcome?.kind !== 'undelivered') this.#scheduleDelivery(flight);
    return entry;
  }

  /**
   * Commands that will still change by themselves (a delivery or a result is on its timer); those
   * held for an unreachable device, or that will never go on, do not count. Tests wait for 0.
   */
  get moving(): number {
    let n = 0;
    for (const flight of this.#flights.values()) if (flight.timer !== undefined) n++;
    return n;
  }

  /** A device came online (or its child-side app connected again): what waited for it goes on. */
  resume(device: Device): void {
    if (!reachable(device)) return;
    for (const flight of this.#flights.values()) {
      if (flight.deviceId !== device.id || flight.timer !== undefined) continue;
      if (flight.entry.delivered_at === null) this.#scheduleDelivery(flight);
      else this.#scheduleResult(flight);
    }
  }

  /** Forgets the commands of a device that was removed. */
  forget(deviceId: number): void {
    for (const [id, flight] of this.#flights) {
      if (flight.deviceId !== deviceId) continue;
      this.#state.timers.clear(flight.timer);
      this.#flights.delete(id);
    }
  }

  #device(flight: InFlight): Device | null {
    const device = findDevice(this.#state, flight.deviceId);
    return device && liveActions(device).includes(flight.entry) ? device : null;
  }

  #scheduleDelivery(flight: InFlight): void {
    flight.timer = this.#state.timers.set(this.#state.settings.deliverMs, () => {
      flight.timer = undefined;
      const device = this.#device(flight);
      if (!device) {
        this.#flights.delete(String(flight.entry.id));
        return;
      }
      if (!reachable(device)) return; // waits for `resume`
      flight.entry.delivered_at = iso(this.#state.clock.now());
      flight.effects.onDelivered?.(device);
      this.#announce(device, flight.entry, 'applying');
      if (flight.outcome?.kind === 'silent') {
        this.#flights.delete(String(flight.entry.id));
        return;
      }
      this.#scheduleResult(flight);
    });
  }

  #scheduleResult(flight: InFlight): void {
    flight.timer = this.#state.timers.set(this.#state.settings.applyMs, () => {
      flight.timer = undefined;
      const device = this.#device(flight);
      if (!device) {
        this.#flights.delete(String(flight.entry.id));
        return;
      }
      if (!reachable(device)) return; // the result is reported when it is back
      this.#flights.delete(String(flight.entry.id));
      if (flight.outcome?.kind === 'fail') {
        flight.entry.result = { ok: false, error: flight.outcome.error };
        flight.effects.onFailed?.(device, flight.outcome.error);
        this.#announce(device, flight.entry, 'failed');
        return;
      }
      flight.entry.result = { ok: true };
      flight.effects.onApplied?.(device);
      this.#announce(device, flight.entry, 'applied');
    });
  }

  #announce(device: Device, entry: JsonObject, phase: string): void {
    this.#realtime.publish(device.familyId, 'device', {
      device_id: device.id,
      child_id: device.childId,
      command: { id: entry.id, type: entry.type, phase },
    });
  }
}

/**
 * Commands reach a device through its child-side app: a device that is offline, or online with the
 * app not running, keeps them until it connects.
 */
function reachable(device: Device): boolean {
  return device.online && device.appAlive;
}

function isObjectEntry(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The device's "live_actions" array, created when missing. */
export function liveActions(device: Device): JsonObject[] {
  const v = device.state.live_actions;
  if (Array.isArray(v)) return v as JsonObject[];
  const list: JsonObject[] = [];
  device.state.live_actions = list;
  return list;
}

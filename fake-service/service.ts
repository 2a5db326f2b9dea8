// What every route group receives: the state, the family event hub, the device command engine.
// A new group is one file exporting a `RouteGroup` and one line in routes.ts.

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Commands } from './commands.ts';
import type { RealtimeHub } from './realtime.ts';
import type { Router } from './router.ts';
import type { Seeder, State } from './state.ts';

export type SocketHandler = (ws: WebSocket, req: IncomingMessage) => void;

export interface Service {
  readonly state: State;
  readonly realtime: RealtimeHub;
  readonly commands: Commands;
  /** Adds a WebSocket endpoint at `path` on this server. */
  addSocketRoute(path: string, handler: SocketHandler): void;
  /** Back to the demo state: records, tokens, timers, faults, stalled requests and sockets. */
  reset(): void;
}

export interface RouteGroup {
  readonly name: string;
  /** Adds this group's demo records; runs at start and after every reset, after the base seed. */
  readonly seed?: Seeder;
  register(router: Router, service: Service): void;
}

import type { FastifyInstance } from 'fastify';
import type { BoardHub } from './hub';

const hubs = new WeakMap<FastifyInstance, BoardHub>();

export function attachHub(app: FastifyInstance, hub: BoardHub): void {
  hubs.set(app, hub);
}

/** Tells the open boards of an event that one of its sessions was just stored. */
export function announceSession(app: FastifyInstance, eventId: number | null): void {
  hubs.get(app)?.sessionStored(eventId);
}

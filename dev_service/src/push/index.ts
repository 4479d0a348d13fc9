import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

// Placeholder until the push server lands here; the stand-in calls it at start-up.
export async function registerPush(_app: FastifyInstance, _ctx: StandInContext): Promise<void> {}

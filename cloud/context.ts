import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaultControl, FixtureData } from './types';

/** What the routes of one server share. */
export interface CloudContext {
  data: FixtureData;
  faults: FaultControl;
  pageSize: number;
  defaultApiKey: string;
  log(line: string): void;
  /** Answers a request that breaks the protocol: 400, and a log line naming the fault. */
  badRequest(request: FastifyRequest, reply: FastifyReply, reason: string): FastifyReply;
}

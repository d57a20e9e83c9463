// Node (tests, tools): sockets are visible here, so each limit is the real one: HTTP agents give
// up on a connection not made within the connect limit, a watch on the request body applies the
// send limit, and axios's own time-out (an idle limit on the socket) is the receive limit. The web
// and Android builds have their own variants of this module.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { AxiosRequestConfig } from 'axios';

import { CONNECT_TIMEOUT_CODE, SEND_TIMEOUT_CODE, type ClientLimits, type Transport } from './timeLimits';

interface Agents {
  httpAgent: http.Agent;
  httpsAgent: https.Agent;
}

type CreateConnection = (options: object, callback?: (err: Error | null, socket: Socket) => void) => Socket;
type AddRequest = (req: http.ClientRequest, options: object) => void;

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Destroys the socket unless `connectedEvent` fires within `timeoutMs`. */
function watchConnect(socket: Socket, timeoutMs: number, connectedEvent: 'connect' | 'secureConnect'): void {
  if (!(timeoutMs > 0)) return;
  const timer = setTimeout(() => {
    socket.destroy(codedError(`connect timed out after ${timeoutMs} ms`, CONNECT_TIMEOUT_CODE));
  }, timeoutMs);
  const stop = () => clearTimeout(timer);
  socket.once(connectedEvent, stop);
  socket.once('close', stop);
  socket.once('error', stop);
}

function withConnectTimeout<A extends http.Agent>(
  agent: A,
  timeoutMs: number,
  connectedEvent: 'connect' | 'secureConnect',
  connect?: CreateConnection,
): A {
  const holder = agent as unknown as { createConnection: CreateConnection };
  const base: CreateConnection = connect ?? holder.createConnection.bind(agent);
  holder.createConnection = (options, callback) => {
    const socket = base(options, callback);
    if (socket) watchConnect(socket, timeoutMs, connectedEvent);
    return socket;
  };
  return agent;
}

/**
 * Agents that give up on a connection not made in time. `connect` replaces how sockets are opened
 * (tests use it to stand in for a host that never answers).
 */
export function connectLimitedAgents(connectTimeoutMs: number, connect?: CreateConnection): Agents {
  return {
    httpAgent: withConnectTimeout(new http.Agent({ keepAlive: true }), connectTimeoutMs, 'connect', connect),
    httpsAgent: withConnectTimeout(new https.Agent({ keepAlive: true }), connectTimeoutMs, 'secureConnect', connect),
  };
}

/** Fails the request when, once connected, its body makes no progress into the socket for `timeoutMs`. */
function watchBody(req: http.ClientRequest, timeoutMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const stop = () => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  const arm = () => {
    if (done) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => req.destroy(codedError(`send timed out after ${timeoutMs} ms`, SEND_TIMEOUT_CODE)), timeoutMs);
  };
  req.once('socket', (socket: Socket) => {
    if (socket.connecting) socket.once('connect', arm);
    else arm();
  });
  req.on('drain', arm);
  req.once('finish', stop); // the whole body has been handed to the system
  req.once('close', stop);
  req.once('error', stop);
  return stop;
}

/** The same pool, seen through a wrapper that watches each request it is given. */
function watchingAgent<A extends http.Agent>(agent: A, onRequest: (req: http.ClientRequest) => void): A {
  const wrapper = Object.create(agent) as A & { addRequest: AddRequest };
  const addRequest = (agent as unknown as { addRequest: AddRequest }).addRequest;
  wrapper.addRequest = (req, options) => {
    onRequest(req);
    addRequest.call(agent, req, options);
  };
  return wrapper;
}

export function createTransport(limits: ClientLimits, connect?: CreateConnection): Transport {
  const agents = connectLimitedAgents(limits.connectMs, connect);
  const sendWatches = new WeakMap<AxiosRequestConfig, () => void>();
  return {
    instanceOptions: { ...agents, timeout: limits.receiveMs },
    begin(config, requestLimits) {
      if (requestLimits.receiveMs !== undefined) config.timeout = requestLimits.receiveMs;
      if (requestLimits.sendMs === undefined) return;
      const stops: (() => void)[] = [];
      const onRequest = (req: http.ClientRequest) => stops.push(watchBody(req, requestLimits.sendMs as number));
      config.httpAgent = watchingAgent(agents.httpAgent, onRequest);
      config.httpsAgent = watchingAgent(agents.httpsAgent, onRequest);
      sendWatches.set(config, () => stops.forEach((stop) => stop()));
    },
    // The watches here fail the request with their own error codes, which name the limit.
    expired: () => undefined,
    end(config) {
      sendWatches.get(config)?.();
    },
  };
}

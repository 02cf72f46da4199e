// A small stand-in for the Firestore emulator, for machines without it: it answers the REST
// calls that firebase/firestore/lite makes for addDoc, getDoc and getDocs, keeps documents in
// memory, and resolves server timestamps on write as the real service does. Anything it does
// not understand is refused with an error, never answered with a guess.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

type Value = Record<string, unknown>;

interface StoredDocument {
  name: string;
  fields: Record<string, Value>;
  createTime: string;
  updateTime: string;
}

interface Write {
  update?: { name: string; fields?: Record<string, Value> };
  updateMask?: { fieldPaths: string[] };
  updateTransforms?: Array<{ fieldPath: string; setToServerValue?: string }>;
  currentDocument?: { exists?: boolean };
  delete?: string;
}

class RequestError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

// Microsecond precision, as the real service writes it.
function now(): string {
  return new Date().toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

function commit(store: Map<string, StoredDocument>, writes: Write[]): unknown {
  const time = now();
  const results = writes.map((write) => {
    if (write.delete) {
      store.delete(write.delete);
      return { updateTime: time };
    }
    if (!write.update) throw new RequestError(400, 'INVALID_ARGUMENT', 'Unsupported write');
    if (write.updateMask) {
      throw new RequestError(400, 'INVALID_ARGUMENT', 'Field masks are not supported here');
    }
    const { name } = write.update;
    const existing = store.get(name);
    if (write.currentDocument?.exists === false && existing) {
      throw new RequestError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
    }
    if (write.currentDocument?.exists === true && !existing) {
      throw new RequestError(404, 'NOT_FOUND', `No document to update: ${name}`);
    }
    const fields = { ...(write.update.fields ?? {}) };
    const transformResults: Value[] = [];
    for (const transform of write.updateTransforms ?? []) {
      if (transform.setToServerValue !== 'REQUEST_TIME' || transform.fieldPath.includes('.')) {
        throw new RequestError(400, 'INVALID_ARGUMENT', 'Unsupported field transform');
      }
      fields[transform.fieldPath] = { timestampValue: time };
      transformResults.push({ timestampValue: time });
    }
    store.set(name, { name, fields, createTime: existing?.createTime ?? time, updateTime: time });
    return { updateTime: time, transformResults };
  });
  return { writeResults: results, commitTime: time };
}

interface StructuredQuery {
  from?: Array<{ collectionId: string; allDescendants?: boolean }>;
  orderBy?: Array<{ field: { fieldPath: string }; direction?: string }>;
  limit?: number | { value: number };
  [clause: string]: unknown;
}

function runQuery(store: Map<string, StoredDocument>, parent: string, query: StructuredQuery) {
  const unsupported = Object.keys(query).filter((k) => !['from', 'orderBy', 'limit'].includes(k));
  const from = query.from ?? [];
  if (unsupported.length > 0 || from.length !== 1 || from[0].allDescendants) {
    throw new RequestError(400, 'INVALID_ARGUMENT', 'Only plain collection reads are supported');
  }
  const orders = query.orderBy ?? [];
  if (orders.some((o) => o.field.fieldPath !== '__name__')) {
    throw new RequestError(400, 'INVALID_ARGUMENT', 'Only ordering by document name is supported');
  }
  const prefix = `${parent}/${from[0].collectionId}/`;
  let documents = [...store.values()]
    .filter((d) => d.name.startsWith(prefix) && !d.name.slice(prefix.length).includes('/'))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (orders[0]?.direction === 'DESCENDING') documents.reverse();
  const limit = typeof query.limit === 'object' ? query.limit.value : query.limit;
  if (limit !== undefined) documents = documents.slice(0, limit);
  const readTime = now();
  return documents.length === 0
    ? [{ readTime }]
    : documents.map((document) => ({ document, readTime }));
}

function batchGet(store: Map<string, StoredDocument>, names: string[]) {
  const readTime = now();
  return names.map((name) => {
    const found = store.get(name);
    return found ? { found, readTime } : { missing: name, readTime };
  });
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  });
  response.end(JSON.stringify(body));
}

const databasePath = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+\/documents)(\/.*)?:(\w+)$/;
const clearPath = /^\/emulator\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents$/;

export interface LocalEndpoint {
  host: string;
  close(): Promise<void>;
}

export async function startLocalEndpoint(): Promise<LocalEndpoint> {
  // Documents by full resource name, across projects.
  const store = new Map<string, StoredDocument>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST, GET, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '*',
      });
      response.end();
      return;
    }
    if (request.method === 'GET' && path === '/') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('Ok\n');
      return;
    }
    const clear = clearPath.exec(path);
    if (request.method === 'DELETE' && clear) {
      for (const name of [...store.keys()]) if (name.startsWith(`${clear[1]}/`)) store.delete(name);
      send(response, 200, {});
      return;
    }
    const match = databasePath.exec(path);
    if (request.method !== 'POST' || !match) {
      throw new RequestError(404, 'NOT_FOUND', `Nothing here: ${request.method} ${path}`);
    }
    const [, documents, subPath = '', method] = match;
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>;
    } catch {
      throw new RequestError(400, 'INVALID_ARGUMENT', 'The request body is not JSON');
    }
    if (method === 'commit' && subPath === '') {
      send(response, 200, commit(store, (body.writes as Write[]) ?? []));
    } else if (method === 'runQuery') {
      send(
        response,
        200,
        runQuery(store, documents + subPath, body.structuredQuery as StructuredQuery),
      );
    } else if (method === 'batchGet' && subPath === '') {
      send(response, 200, batchGet(store, (body.documents as string[]) ?? []));
    } else {
      throw new RequestError(400, 'UNIMPLEMENTED', `Not answered by the local endpoint: ${method}`);
    }
  }

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const known = error instanceof RequestError;
      send(response, known ? error.httpStatus : 500, {
        error: {
          code: known ? error.httpStatus : 500,
          status: known ? error.status : 'INTERNAL',
          message: error instanceof Error ? error.message : String(error),
        },
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// The JSON schemas of the server's routes and live events, read off the record tables. Only the
// server imports this module: the app reads with the tables themselves.
import { calendarDayFields, nextDrawFields } from './calendar';
import { closedDayFields } from './closed-day';
import { configFields } from './config';
import { words, type Field, type Fields, type Spec } from './fields';
import { formats } from './formats';
import { giftFields } from './gift';
import { liveFields } from './live';
import { postFields } from './post';
import { subscriptionLimits, subscriptionPatterns } from './push';
import { frequencyFields, statsDays, statsRounds } from './stats';
import { threedFields } from './threed';
import { twodFields } from './twod';
import { userFields } from './user';

export type Schema = Record<string, unknown>;

const types = { string: 'string', int: 'integer', bool: 'boolean', text: 'string' } as const;

/**
 * What the server sends: every key but those it omits, typed as stored. Formats are left out, so
 * that the serialiser never refuses a record an older server stored.
 */
export function recordSchema(fields: Fields): Schema {
  const properties: Schema = {};
  const required: string[] = [];
  for (const [key, entry] of Object.entries(fields)) {
    if (typeof entry !== 'string') {
      properties[key] = Array.isArray(entry) ? { type: 'array', items: recordSchema(entry[0] as Fields) } : recordSchema(entry as Fields);
      required.push(key);
      continue;
    }
    const { kind, flag } = words(entry);
    if (flag === 'serverOnly') continue;
    const type = types[kind.replace('?', '') as keyof typeof types];
    properties[key] = { type: kind.endsWith('?') ? [type, 'null'] : type };
    if (flag !== 'omitted') required.push(key);
  }
  return { type: 'object', required, additionalProperties: false, properties };
}

function operatorValue(spec: Spec): Schema {
  const { kind, format } = words(spec);
  // A figure is documented as text; the reader also takes a JSON number whose text keeps the format.
  const value: Schema = format ? formats[format].schema : { type: types[kind.replace('?', '') as keyof typeof types] };
  return kind.endsWith('?') ? { anyOf: [value, { type: 'null' }] } : value;
}

/** What an operator may send: no server keys, no others, the formats the screens rely on. */
export function operatorSchema(fields: Fields): Schema {
  const properties: Schema = {};
  const required: string[] = [];
  for (const [key, entry] of Object.entries(fields) as [string, Field][]) {
    if (Array.isArray(entry)) {
      properties[key] = { anyOf: [{ type: 'array', items: operatorSchema(entry[0] as Fields) }, { type: 'null' }] };
    } else if (typeof entry === 'object') {
      properties[key] = operatorSchema(entry as Fields);
      required.push(key);
    } else if (words(entry as Spec).flag !== 'serverOnly') {
      properties[key] = operatorValue(entry as Spec);
      if (!(entry as Spec).split(' ')[0]!.endsWith('?')) required.push(key);
    }
  }
  return { type: 'object', required, additionalProperties: false, properties };
}

/** A change to a single record: any of the operator's keys, each in its form; groups may be partial too. */
export function changeSchema(fields: Fields): Schema {
  const loosen = (schema: Schema): Schema => {
    if (schema.type !== 'object' || typeof schema.properties !== 'object') return schema;
    const properties = Object.fromEntries(Object.entries(schema.properties as Schema).map(([key, value]) => [key, loosen(value as Schema)]));
    return { ...schema, required: [], properties };
  };
  return loosen(operatorSchema(fields));
}

/** The common envelope of every answer, around `data`. */
export const envelope = (data: Schema): Schema => ({
  type: 'object',
  required: ['status', 'message', 'data'],
  additionalProperties: false,
  properties: { status: { type: 'boolean' }, message: { type: 'string' }, data },
});

/** A stored record as lists send it: the server's id first. */
export function listedSchema(fields: Fields): Schema {
  const record = recordSchema(fields);
  return {
    ...record,
    required: ['_id', ...(record.required as string[])],
    properties: { _id: { type: 'string' }, ...(record.properties as Schema) },
  };
}

// Query strings arrive as text: these let through what still needs its meaning checked (a real day).
const pageProperty = { type: 'string', pattern: '^[0-9]{0,9}$' } as const;
const dateProperty = { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' } as const;
export const pageQuerySchema = { type: 'object', properties: { page: pageProperty } } as const;
export const twodQuerySchema = {
  type: 'object',
  properties: { page: pageProperty, fromDate: dateProperty, toDate: dateProperty },
} as const;

/** Either may be left out: 30 days, both rounds. */
export const statsQuerySchema = {
  type: 'object',
  properties: { days: { type: 'string', enum: statsDays.map(String) }, round: { type: 'string', enum: [...statsRounds] } },
} as const;

const integers: Schema = { type: 'array', items: { type: 'integer' } };

/** The statistics answer; see `StatsJson`. */
export const statsSchema: Schema = {
  type: 'object',
  required: ['days', 'round', 'from', 'to', 'draws', 'counts', 'mostFrequent', 'leastFrequent', 'lastSeen', 'months'],
  additionalProperties: false,
  properties: {
    days: { type: 'integer' },
    round: { type: 'string' },
    from: { type: 'string' },
    to: { type: 'string' },
    draws: { type: 'integer' },
    counts: integers,
    mostFrequent: { type: 'array', items: recordSchema(frequencyFields) },
    leastFrequent: { type: 'array', items: recordSchema(frequencyFields) },
    lastSeen: { type: 'array', items: { type: ['integer', 'null'] } },
    months: {
      type: 'array',
      items: {
        type: 'object',
        required: ['month', 'draws', 'counts'],
        additionalProperties: false,
        properties: { month: { type: 'string' }, draws: { type: 'integer' }, counts: integers },
      },
    },
  },
};

const listRoute = (fields: Fields, querystring: Schema = pageQuerySchema) => ({
  querystring,
  response: { 200: envelope({ type: 'array', items: listedSchema(fields) }) },
});

/** The app's REST routes. */
export const apiSchemas = {
  twod: listRoute(twodFields, twodQuerySchema),
  twodStats: { querystring: statsQuerySchema, response: { 200: envelope(statsSchema) } },
  threed: listRoute(threedFields),
  posts: listRoute(postFields),
  gifts: listRoute(giftFields),
  usersAuth: {
    body: {
      type: 'object',
      required: ['uuid'],
      properties: { uuid: { type: 'string', minLength: 1, maxLength: 128 } },
    },
    response: { 200: envelope(recordSchema(userFields)) },
  },
};

export const idParamsSchema = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;

/** A body read as JSON only. */
const jsonContent = (schema: Schema): Schema => ({ content: { 'application/json': { schema } } });

/** A JSON body; a post may also come as a form with its pictures, which its route reads itself. */
const jsonBody = (fields: Fields): Schema => jsonContent(operatorSchema(fields));

/** `replace=true` on a list of one record per day: the day's record is replaced (200) instead of a second refused (409). */
export const replaceQuerySchema = { type: 'object', properties: { replace: { type: 'string', enum: ['true', 'false'] } } } as const;

/** The operator's routes of one list: a page as stored, add (201), correct and remove by id. */
const listAdmin = (fields: Fields, oneADay = false) => ({
  show: listRoute(fields),
  create: {
    body: jsonBody(fields),
    ...(oneADay && { querystring: replaceQuerySchema }),
    response: { 201: envelope(listedSchema(fields)), ...(oneADay && { 200: envelope(listedSchema(fields)) }) },
  },
  update: { params: idParamsSchema, body: jsonBody(fields), response: { 200: envelope(listedSchema(fields)) } },
  remove: { params: idParamsSchema, response: { 200: envelope({ type: 'null' }) } },
});

/** What a change answers: the stored record before it (null when there was none) and after. */
const beforeAfter = (fields: Fields): Schema => ({
  type: 'object',
  required: ['before', 'after'],
  additionalProperties: false,
  properties: { before: { anyOf: [recordSchema(fields), { type: 'null' }] }, after: recordSchema(fields) },
});

/** Reading, replacing and changing one of the single records. */
const singleAdmin = (fields: Fields) => ({
  show: { response: { 200: envelope({ anyOf: [recordSchema(fields), { type: 'null' }] }) } },
  replace: { body: jsonBody(fields), response: { 200: envelope(recordSchema(fields)) } },
  change: { body: jsonContent(changeSchema(fields)), response: { 200: envelope(beforeAfter(fields)) } },
});

/** The operator's routes. */
export const adminSchemas = {
  live: singleAdmin(liveFields),
  config: singleAdmin(configFields),
  twod: listAdmin(twodFields, true),
  threed: listAdmin(threedFields, true),
  posts: listAdmin(postFields),
  gifts: listAdmin(giftFields),
};

/** The draw simulator's state on this instance: paused for everyone, or off, standing by or running here. */
const simulatorStatus: Schema = {
  type: 'object',
  required: ['paused', 'reason', 'since', 'thisInstance'],
  additionalProperties: false,
  properties: {
    paused: { type: 'boolean' },
    reason: { type: ['string', 'null'] },
    since: { type: ['string', 'null'] },
    thisInstance: { enum: ['off', 'paused', 'running', 'standby'] },
  },
};

/** The operator's switch of the draw simulator. */
export const simulatorSchemas = {
  status: { response: { 200: envelope(simulatorStatus) } },
  pause: {
    body: { type: 'object', required: ['paused'], additionalProperties: false, properties: { paused: { type: 'boolean' } } },
    response: { 200: envelope(simulatorStatus) },
  },
};

/** A live record as this instance last holds it: its revision, and when it was sent to its clients (null: not since it started). */
const heldRecord: Schema = {
  anyOf: [
    {
      type: 'object',
      required: ['revision', 'sentAt'],
      additionalProperties: false,
      properties: { revision: { type: 'integer' }, sentAt: { type: ['string', 'null'] } },
    },
    { type: 'null' },
  ],
};

/** What the instance that answers is serving: its live clients, the live records it last sent, its storage and Redis. */
const serverStatus: Schema = {
  type: 'object',
  required: ['liveClients', 'workers', 'worker', 'broadcasts', 'storage', 'redis'],
  additionalProperties: false,
  properties: {
    /** Of this process, or with workers of every worker on the machine. */
    liveClients: { type: 'integer', minimum: 0 },
    /** The workers counted, or null for a server of one process. */
    workers: { type: ['integer', 'null'] },
    /** The worker that answered, or null for a server of one process. */
    worker: { type: ['integer', 'null'] },
    broadcasts: {
      type: 'object',
      required: ['data', 'config'],
      additionalProperties: false,
      properties: { data: heldRecord, config: heldRecord },
    },
    storage: {
      type: 'object',
      required: ['kind', 'reachable'],
      additionalProperties: false,
      properties: { kind: { enum: ['sqlite', 'postgres'] }, reachable: { type: 'boolean' } },
    },
    redis: { enum: ['off', 'connected', 'down'] },
  },
};

/** The operator's look at the server itself. */
export const statusSchemas = { show: { response: { 200: envelope(serverStatus) } } };

/** The calendar of a range: the zone, its draw times, today, the next draw and each day of the range. */
const calendarData: Schema = {
  type: 'object',
  required: ['zone', 'draws', 'today', 'next', 'days'],
  additionalProperties: false,
  properties: {
    zone: { type: 'string' },
    draws: { type: 'array', items: { type: 'string' } },
    today: recordSchema(calendarDayFields),
    next: { anyOf: [recordSchema(nextDrawFields), { type: 'null' }] },
    days: { type: 'array', items: recordSchema(calendarDayFields) },
  },
};

/** The app's calendar path; its days are read by the route, which names the one at fault. */
export const calendarSchemas = {
  calendar: {
    querystring: { type: 'object', properties: { from: { type: 'string' }, to: { type: 'string' } } },
    response: { 200: envelope(calendarData) },
  },
};

const closedDay = recordSchema(closedDayFields);
const dateParamsSchema = { type: 'object', properties: { date: { type: 'string' } }, required: ['date'] } as const;

/** The operator's closed days: a year of them (or all), add one (201, or 200 replacing with replace=true), remove one, load many at once. */
export const closedDaysSchemas = {
  list: { querystring: { type: 'object', properties: { year: { type: 'string' } } }, response: { 200: envelope({ type: 'array', items: closedDay }) } },
  add: {
    body: jsonBody(closedDayFields),
    querystring: replaceQuerySchema,
    response: { 200: envelope(closedDay), 201: envelope(closedDay) },
  },
  remove: { params: dateParamsSchema, response: { 200: envelope(closedDay) } },
  load: {
    body: jsonContent({ type: 'array', items: operatorSchema(closedDayFields) }),
    response: {
      200: envelope({
        type: 'object',
        required: ['added', 'replaced'],
        additionalProperties: false,
        properties: { added: { type: 'integer' }, replaced: { type: 'integer' } },
      }),
    },
  },
};

/** The live channel's two events: "data" carries the live record, "config" the configuration. */
export const eventSchemas = { data: recordSchema(liveFields), config: recordSchema(configFields) };

const endpointProperty = { type: 'string', minLength: 1, maxLength: subscriptionLimits.endpointLength, pattern: subscriptionPatterns.endpoint };

/** The installed web app's Web Push routes: the server's key, and storing or dropping a subscription. */
export const pushSchemas = {
  key: {
    response: {
      200: envelope({ type: 'object', required: ['publicKey'], additionalProperties: false, properties: { publicKey: { type: 'string' } } }),
    },
  },
  store: {
    body: {
      type: 'object',
      required: ['endpoint', 'keys'],
      properties: {
        endpoint: endpointProperty,
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          properties: {
            p256dh: { type: 'string', pattern: subscriptionPatterns.p256dh },
            auth: { type: 'string', pattern: subscriptionPatterns.auth },
          },
        },
        expirationTime: { anyOf: [{ type: 'integer', minimum: 0, maximum: subscriptionLimits.latestExpiration }, { type: 'null' }] },
      },
    },
    response: { 200: envelope({ type: 'null' }) },
  },
  remove: {
    body: { type: 'object', required: ['endpoint'], properties: { endpoint: endpointProperty } },
    response: { 200: envelope({ type: 'null' }) },
  },
};

/** How one push went on one channel. */
const channelOutcome: Schema = {
  type: 'object',
  required: ['channel', 'sent', 'failed'],
  additionalProperties: false,
  properties: {
    channel: { enum: ['fcm', 'web'] },
    sent: { type: 'integer', minimum: 0 },
    failed: { type: 'integer', minimum: 0 },
    removed: { type: 'integer', minimum: 0 },
    error: { type: 'string' },
  },
};

/** A push as stored: what was sent, when it was claimed and finished, and each channel's outcome (null while under way). */
const pushSend: Schema = {
  type: 'object',
  required: ['id', 'key', 'kind', 'title', 'body', 'claimedAt', 'finishedAt', 'outcomes'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    key: { type: 'string' },
    kind: { enum: ['round', 'announcement'] },
    title: { type: 'string' },
    body: { type: 'string' },
    claimedAt: { type: 'string' },
    finishedAt: { type: ['string', 'null'] },
    outcomes: { anyOf: [{ type: 'array', items: channelOutcome }, { type: 'null' }] },
  },
};

/** The operator's announcement to every phone, and the last sends with their outcomes. */
export const adminPushSchemas = {
  send: {
    body: { type: 'object', required: ['title', 'body'], additionalProperties: false, properties: { title: { type: 'string' }, body: { type: 'string' } } },
    response: { 201: envelope(pushSend) },
  },
  list: {
    querystring: { type: 'object', properties: { limit: { type: 'string' } } },
    response: { 200: envelope({ type: 'array', items: pushSend }) },
  },
};

/*
 * Lists, adds, removes and bulk-loads the closed days held in the app's closed-day repository. The
 * three writing routes run their work inside writeOnce, so a request repeated with its idempotency
 * key gets its first answer again. Bodies pass through the contract's reader both as the route's
 * validator and again in the handler, which takes its typed record from that second reading. Query
 * and path values are checked by small readers here that refuse bad input with a 400.
 */
import { readClosedDay, type ClosedDayRecord } from '@lorvex/contract/closed-day';
import { formats } from '@lorvex/contract/formats';
import { refusedKey } from '@lorvex/contract/records';
import { closedDaysSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { messages } from '../constants';
import { drawDay } from '../draw/calendar';
import { badRequest, notFound } from '../errors';
import { ok } from '../http/envelope';
import { writeOnce } from '../http/idempotency';
import { answering400, readerValidation } from '../http/record-bodies';
import { needs } from '../plugins/needs';
import { readReplace } from './query';

/**
 * Used for a single day only. The list reader calls the plain readClosedDay, because it needs the
 * original TypeError to add the entry's position to the message.
 */
const readDay = answering400(readClosedDay);

/** What an entry of a list names as its day, to point the operator at it. */
const dateOf = (entry: unknown): string => {
  // The fallback keeps a null entry from throwing while it is being described. A string such as
  // "Songkran" has no date property, so its entry is named by number alone.
  const { date } = (entry ?? {}) as { date?: unknown };
  return typeof date === 'string' ? ` (${date})` : '';
};

/**
 * A list of closed days to store at once, as a year's list is kept in a file. Every entry is read
 * before anything is stored: one that is wrong, or names a day another entry names, refuses the whole
 * list, naming that entry.
 */
export function readClosedDayList(body: unknown): ClosedDayRecord[] {
  if (!Array.isArray(body)) throw badRequest('the body must be a JSON array of closed days, like [{"date":"2027-04-13","reason":"Songkran"}]');
  if (body.length === 0) throw badRequest('the list holds no closed days');
  // Maps each date to the zero-based index of the entry that first named it.
  const seen = new Map<string, number>();
  return body.map((entry: unknown, i) => {
    const which = `entry ${i + 1} of ${body.length}${dateOf(entry)}`;
    let day: ClosedDayRecord;
    try {
      day = readClosedDay(entry);
    } catch (error) {
      // A TypeError is how the reader refuses an entry; anything else is a failure of the program
      // and must not be answered as the operator's mistake.
      if (!(error instanceof TypeError)) throw error;
      const key = refusedKey(error.message);
      // The field path counts from zero and the message from one: a bad date in the second of
      // three entries gives "entry 2 of 3" and "[1].date". When no key can be read from the
      // message, the path stops at the entry, "[1]".
      throw badRequest(`${which}: ${error.message}; nothing was stored`, key === null ? `[${i}]` : `[${i}].${key}`);
    }
    // Compared with undefined because index 0 is a valid find. If entry 3 repeats entry 2, i is 2
    // and first is 1, and the message points at entry 2.
    const first = seen.get(day.date);
    if (first !== undefined) throw badRequest(`${which} names the same day as entry ${first + 1}; nothing was stored`, `[${i}].date`);
    seen.set(day.date, i);
    return day;
  });
}

function readDateParam(raw: string): string {
  // The check returns null for a good day, so both 2027-02-30 and 2027-4-13 are refused before the
  // repository is asked.
  if (formats.calendarDay.check(raw) !== null) throw badRequest(`the date must be a real day written as YYYY-MM-DD, like 2027-04-13, got "${raw}"`, 'date');
  return raw;
}

/**
 * Null means no filter, and an empty "year=" counts as that too. A year given twice may arrive as
 * an array, which the string test refuses.
 */
function readYear(query: unknown): string | null {
  const { year } = (query ?? {}) as { year?: unknown };
  if (year === undefined || year === '') return null;
  if (typeof year !== 'string' || !/^[0-9]{4}$/.test(year)) throw badRequest(`"year" must be a year of four digits, like 2027, got "${String(year)}"`, 'year');
  return year;
}

/** The operator's closed days; registered inside the admin routes, behind their token. */
export default needs('closedDayRoutes', ['repos'], async function closedDayRoutes(app: FastifyInstance): Promise<void> {
  const days = () => app.repos.closedDays;

  app.get('/admin/closed-days', { schema: closedDaysSchemas.list }, async (request) => {
    const year = readYear(request.query);
    return ok(year === null ? await days().all() : await days().between(`${year}-01-01`, `${year}-12-31`), messages.ok);
  });

  app.post('/admin/closed-days', { schema: closedDaysSchemas.add, validatorCompiler: readerValidation(readDay) }, (request, reply) =>
    writeOnce(app, request, reply, 'after', async () => {
      const day = readDay(request.body);
      const { replaced } = await days().put(day, readReplace(request.query));
      return replaced ? { status: 200, body: ok(day, messages.updated) } : { status: 201, body: ok(day, messages.created) };
    }),
  );

  app.delete<{ Params: { date: string } }>('/admin/closed-days/:date', { schema: closedDaysSchemas.remove }, (request, reply) =>
    writeOnce(app, request, reply, 'after', async () => {
      const date = readDateParam(request.params.date);
      // The repository hands back the removed record, which becomes the answer; an empty result
      // leads to the 404 below.
      const gone = await days().remove(date);
      if (gone) return { status: 200, body: ok(gone, messages.deleted) };
      // Asks the draw calendar about the date with no stored closure passed in, so a reason can
      // come only from its own rules. For 2027-04-10 it is "Saturday", and the message then
      // explains why nothing can be removed.
      const { reason } = drawDay(date, null);
      throw notFound(`no closed day is stored for ${date}${reason ? ` (a ${reason}, closed by rule: only stored days can be removed)` : ''}`);
    }),
  );

  app.post('/admin/closed-days/load', { schema: closedDaysSchemas.load, validatorCompiler: readerValidation(readClosedDayList) }, (request, reply) =>
    writeOnce(app, request, reply, 'after', async () => ({ status: 200, body: ok(await days().load(readClosedDayList(request.body)), messages.updated) })),
  );
});

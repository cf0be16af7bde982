// The operator's command line: a thin wrapper over the admin REST API.
//   npm run admin -- live '{"digit":"12", ...}'
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readAdminToken } from './http/admin-token';
import { ConfigError, loadConfig } from './config';
import { StartError } from './errors';

/** Attempts of one command: a lost answer or a server that is briefly unavailable is asked again. */
export const attempts = 4;

/**
 * The tests read this text: they run its live and config examples and require an example under
 * each command. They find a command by its indent of two spaces and an example by six, so keep
 * that layout, and keep each example on one line with its JSON in single quotes.
 */
export const usage = `Usage: npm run admin -- <command>

  live <json>                          change the live result (sent to every app as "data"): the keys
                                       named are laid over the current result, a round key by key;
                                       this pauses the draw simulator until "simulator on"
      npm run admin -- live '{"date":"2024-05-13","digit":"07","serverTime":"13/05/2024 11:45:10 AM","isRunning":true,"round":1,"morningRound":{"set":"1312.40","value":"45817.23","digit":"07"},"eveningRound":{"set":"--","value":"--","digit":"--"},"mornet":{"modernMorning":"12","internetMorning":"34","modernEvening":"--","internetEvening":"--"}}'
      npm run admin -- live '{"digit":"45","eveningRound":{"digit":"45"}}'
  simulator on|off|status              resume or pause the draw simulator, or show its state
      npm run admin -- simulator status
  config <json>                        change the configuration (sent to every app as "config"): only
                                       the keys named change, a key named with null is cleared; the
                                       answer shows the configuration before and after
      npm run admin -- config '{"appVersion":16,"inappMessageEnabled":true,"inappMessage":"Draws at 12:01 PM and 4:30 PM"}'
      npm run admin -- config '{"inappMessage":null}'
  <list> add <json> [--replace]        add an entry; <list> is twod, threed, posts or gifts; twod and
                                       threed hold one result a day: a second for a stored day is
                                       refused unless --replace, which replaces the stored one
      npm run admin -- threed add '{"date":"2024-05-16","digit":"042"}'
      npm run admin -- twod add @day.json --replace
  <list> update <id> <json>            replace the entry with that id
      npm run admin -- gifts update 3 '{"title":"Lucky Cat","iconName":"gift-icon-1.png","images":[]}'
  <list> delete <id>                   remove the entry with that id
      npm run admin -- posts delete 12
  posts upload <title> <body> <picture>...   add a post with PNG, JPEG or WebP pictures from files
      npm run admin -- posts upload "Today's numbers" "Good luck!" ./a.jpg ./b.png
  gifts upload <title> <icon> <picture>...   add a gift with pictures from files; each gets a 5 : 7 tile thumb
      npm run admin -- gifts upload "Lucky Cat" gift-icon-1.png ./cat1.jpg ./cat2.jpg
  closed add <date> <reason> [--replace]   store a day without draws (an exchange holiday); a day
                                       stored already is refused unless --replace, which replaces its
                                       reason. Saturdays and Sundays are closed by rule and need none
      npm run admin -- closed add 2027-04-13 "Songkran"
  closed list [year]                   print the stored closed days, of one year or all, in date order
      npm run admin -- closed list 2027
  closed remove <date>                 take a stored closed day back: the draw runs on it again
      npm run admin -- closed remove 2027-04-13
  closed load <file>                   store a list of closed days from a JSON file, an array of
                                       {"date","reason"}: all of them (a stored day's reason replaced),
                                       or, when one entry is wrong, none, naming that entry
      npm run admin -- closed load holidays-2027.json
  show <list> [page]                   print a page of a list as stored, newest first (page 0 first)
      npm run admin -- show twod 1
  show config|live|simulator           print what is stored now, to look before changing it
      npm run admin -- show config
  show status                          the server's live clients, the records it last sent, its
                                       storage and Redis
      npm run admin -- show status
  push <title> <body>                  send an announcement to every phone (Android and the installed
                                       web app); the answer shows how each channel took it
      npm run admin -- push "Closed today" "No draw on 2024-05-14: the market is closed"
  push status [count]                  the last sends (rounds and announcements, newest first, 20 unless
                                       a count up to 100 is given) and the outcome on each channel
      npm run admin -- push status

<json> is JSON text, or @file to read it from a file. Files are read from the folder the command is
run in. Figures are text: 2D digits "07" (or "--"
before a result), 3D digits "042", set and value "1234.56", days "2024-05-16".
Settings: SERVER_URL (default http://127.0.0.1:$PORT, port 3003 when PORT is unset); ADMIN_TOKEN, else the token the server
stored in ADMIN_TOKEN_FILE (default: admin-token beside DB_FILE).
A command that gets no answer, or 502, 503 or 504, is sent again (${attempts} attempts in all); a write
carries one Idempotency-Key for all its attempts, so the server stores it once.`;

/**
 * The element type includes undefined so that `includes` can be asked about a word the operator
 * left out; the answer is then false and the usual message follows.
 */
const lists: readonly (string | undefined)[] = ['twod', 'threed', 'posts', 'gifts'];
/**
 * The lists for which --replace has a meaning; for the other two lists plan refuses it.
 */
const oneADay: readonly (string | undefined)[] = ['twod', 'threed'];

/**
 * What runAdmin gets from outside, so that a test can run it in process with its own settings.
 * `out` receives the answer and the help, `err` the mistakes, failures and retry notices; one call
 * may carry several lines of text.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Waits between attempts; real time unless a test says otherwise. */
  sleep?: (ms: number) => Promise<void>;
}

/** Waits before the second, third … attempt, unless the server names one (Retry-After, at most `longestWaitMs`). */
const waitsMs = [500, 1000, 2000];
/**
 * Also the wait used if `attempts` is raised beyond what `waitsMs` covers. Four attempts need
 * three waits, which the three entries provide.
 */
const longestWaitMs = 10_000;
/** Answers that say "not now" rather than "no": the same request may succeed a moment later. */
const retriedStatuses = new Set([502, 503, 504]);

/**
 * A mistake in the command as typed. runAdmin prints its message alone and returns 2, so the
 * message has to make sense to the operator without a stack.
 */
class UsageError extends Error {}

/** The single records, read and changed under the admin token. */
const singles: readonly (string | undefined)[] = ['config', 'live', 'simulator', 'status'];

/**
 * A file named on the command line, found from the folder the operator ran the command in (npm runs
 * it in server/ and names that folder in INIT_CWD); a missing or unreadable one is the operator's
 * mistake, said plainly with the whole path that was tried.
 */
async function readNamed(file: string, what: string, from: string): Promise<Buffer> {
  // A relative name is joined to `from`, so `day.json` with `/work` becomes `/work/day.json`; an
  // absolute name stays as it is.
  const tried = path.resolve(from, file);
  try {
    // The await keeps a failed read inside this try; returning the bare promise would let the
    // rejection pass the catch below.
    return await fs.readFile(tried);
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    // Only these three codes have words of their own; another failure keeps the system's message.
    const why = code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder' : code === 'EACCES' ? 'permission denied' : (error as Error).message;
    throw new UsageError(`cannot read the ${what} "${tried}": ${why}`);
  }
}

/** What most commands take: one record. */
const oneRecord = `one JSON object, its names and texts in double quotes, like '{"date":"2024-05-16","digit":"042"}'`;

/**
 * Only the syntax is checked here; whether the record has the right keys is for the server to say.
 * `shape` is the advice that ends the error message, so a caller expecting an array passes its
 * own.
 */
async function readJson(arg: string | undefined, from: string, shape = oneRecord): Promise<unknown> {
  if (arg === undefined) throw new UsageError('missing the JSON argument');
  // JSON text cannot begin with @, so the sign is free to mark a file name. The read is outside
  // the try, so its error is not reported as bad JSON.
  const text = arg.startsWith('@') ? (await readNamed(arg.slice(1), 'JSON file', from)).toString('utf8') : arg;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`not valid JSON (${jsonFault(error, text)}): write ${shape}`);
  }
}

function id(arg: string | undefined): string {
  // Digits only, so the id can be put into a path without encoding. It stays text, and whether
  // such an entry exists is left to the server.
  if (!arg || !/^\d+$/.test(arg)) throw new UsageError('missing or bad id (a positive whole number)');
  return arg;
}

/** The lists whose entries can be sent with picture files: the two text fields that come first. */
const uploads: Partial<Record<string, { fields: [string, string]; needs: string }>> = {
  posts: { fields: ['postTitle', 'postBody'], needs: 'a title, a body' },
  gifts: { fields: ['title', 'iconName'], needs: 'a title, an icon name' },
};

/**
 * The one request a command comes down to, made by plan or closedCall and sent by runAdmin. `path`
 * includes any query. A command sets `body` for JSON or `form` for pictures, or neither.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  form?: FormData;
}

/** The words of a command apart from --replace, and the query that asks to replace when it was given. */
function takeReplace(more: string[]): { words: string[]; replace: boolean; query: string } {
  // The flag is taken out wherever it stands, so the remaining words keep their positions:
  // `--replace {}` and `{} --replace` both leave `{}` as the first word.
  const words = more.filter((word) => word !== '--replace');
  const replace = words.length !== more.length;
  return { words, replace, query: replace ? '?replace=true' : '' };
}

async function closedCall([action, ...more]: string[], from: string): Promise<Call> {
  const { words, replace, query } = takeReplace(more);
  // Checked before the action is looked at, so the flag is refused on list, remove and load
  // instead of being dropped silently.
  if (replace && action !== 'add') throw new UsageError('--replace is for closed add');
  if (action === 'add') {
    const [date, reason, ...extra] = words;
    // An unquoted reason arrives as several words. It is refused, since taking the first alone
    // would store "Water" for Water Festival.
    if (date === undefined || reason === undefined || extra.length > 0) throw new UsageError('closed add needs a date and a reason, like: closed add 2027-04-13 "Songkran" (a reason of several words in quotes)');
    return { method: 'POST', path: `/admin/closed-days${query}`, body: { date, reason } };
  }
  // Encoding keeps whatever was typed inside the one parameter; whether it is a real year is for
  // the server to decide.
  if (action === 'list') return { method: 'GET', path: `/admin/closed-days${words[0] === undefined ? '' : `?year=${encodeURIComponent(words[0])}`}` };
  if (action === 'remove') {
    if (words[0] === undefined) throw new UsageError('closed remove needs a date, like: closed remove 2027-04-13');
    return { method: 'DELETE', path: `/admin/closed-days/${encodeURIComponent(words[0])}` };
  }
  if (action === 'load') {
    const [file] = words;
    if (file === undefined) throw new UsageError('closed load needs a JSON file, like: closed load holidays-2027.json');
    // Named as a file outright, or as the @file of the other commands.
    return { method: 'POST', path: '/admin/closed-days/load', body: await readJson(`@${file.replace(/^@/, '')}`, from, `one JSON array of days, like '[{"date":"2027-04-13","reason":"Songkran"}]'`) };
  }
  throw new UsageError(`closed needs add, list, remove or load, got "${action ?? ''}"`);
}

/**
 * Turns the words of a command into a request without sending it. Files are read here too, so a
 * mistyped word, broken JSON or an unreadable picture ends the command before the server hears of
 * it.
 */
async function plan(args: string[], from: string): Promise<Call> {
  const [command, ...rest] = args;
  const json = (arg: string | undefined) => readJson(arg, from);
  if (command === 'live') return { method: 'PATCH', path: '/admin/live', body: await json(rest[0]) };
  if (command === 'simulator') {
    const [action] = rest;
    if (action === 'status') return { method: 'GET', path: '/admin/simulator' };
    // The server stores the pause, not the running state, so `off` is sent as paused true and `on`
    // as paused false.
    if (action === 'on' || action === 'off') return { method: 'PUT', path: '/admin/simulator', body: { paused: action === 'off' } };
    throw new UsageError(`simulator needs on, off or status, got "${action ?? ''}"`);
  }
  if (command === 'push') {
    const [title, body, ...extra] = rest;
    // Looked at before the title and body are required, so the word `status` in first place asks
    // for past sends: `push status 5` becomes `/admin/push?limit=5`.
    if (title === 'status') return { method: 'GET', path: `/admin/push${body === undefined ? '' : `?limit=${encodeURIComponent(body)}`}` };
    // More than two words mean that the quotes were left out, and sending would cut the
    // announcement short on every phone.
    if (title === undefined || body === undefined || extra.length > 0) throw new UsageError('push needs a title and a body, each in quotes, or "status"');
    return { method: 'POST', path: '/admin/push', body: { title, body } };
  }
  if (command === 'config') return { method: 'PATCH', path: '/admin/config', body: await json(rest[0]) };
  if (command === 'show') {
    const [list, page = '0'] = rest;
    // Single records are not paged, so they go out without the page that the lists get below.
    if (singles.includes(list)) return { method: 'GET', path: `/admin/${list}` };
    if (!lists.includes(list)) throw new UsageError(`unknown list "${list ?? ''}": show takes twod, threed, posts, gifts, config, live, simulator or status`);
    return { method: 'GET', path: `/admin/${list}?page=${encodeURIComponent(page)}` };
  }
  if (command === 'closed') return closedCall(rest, from);
  if (lists.includes(command)) {
    const [action, ...more] = rest;
    if (action === 'add') {
      const { words, replace, query } = takeReplace(more);
      // Refused here, before the JSON is read, because posts and gifts may have many entries a day
      // and there is no single one to replace.
      if (replace && !oneADay.includes(command)) throw new UsageError(`--replace is for twod and threed, which hold one result a day`);
      return { method: 'POST', path: `/admin/${command}${query}`, body: await json(words[0]) };
    }
    // The id is checked before the JSON is read, so with both wrong the operator hears about the
    // id first.
    if (action === 'update') return { method: 'PUT', path: `/admin/${command}/${id(more[0])}`, body: await json(more[1]) };
    if (action === 'delete') return { method: 'DELETE', path: `/admin/${command}/${id(more[0])}` };
    // There is no entry for twod and threed, so `twod upload` falls through to the unknown action
    // message.
    const upload = uploads[command ?? ''];
    if (action === 'upload' && upload) {
      const [first, second, ...files] = more;
      if (first === undefined || second === undefined || files.length === 0) throw new UsageError(`${command} upload needs ${upload.needs} and at least one picture`);
      // Sent as a multipart form. runAdmin sets no content type for it, because fetch has to write
      // that header itself with the boundary it picked.
      const form = new FormData();
      // The two texts go in ahead of the pictures, and a multipart body keeps the order of
      // appending.
      form.append(upload.fields[0], first);
      form.append(upload.fields[1], second);
      // Blob takes only views over a plain ArrayBuffer, which a Buffer's type does not promise.
      for (const file of files) form.append('images', new Blob([new Uint8Array(await readNamed(file, 'picture', from))]), path.basename(file));
      return { method: 'POST', path: `/admin/${command}`, form };
    }
    throw new UsageError(`unknown action "${action ?? ''}" for ${command}`);
  }
  throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
}

/** ADMIN_TOKEN, or the token the server made up and stored on its first start; `from` says which, for a refusal. */
function adminToken(env: CliIo['env']): { token: string; from: string } {
  // With a token in the environment the server's configuration is not loaded at all, so its
  // settings cannot stop the command. An empty ADMIN_TOKEN counts as unset.
  if (env.ADMIN_TOKEN) return { token: env.ADMIN_TOKEN, from: 'ADMIN_TOKEN' };
  // The path comes from the same loadConfig that is given this environment, so ADMIN_TOKEN_FILE
  // set for the command decides where the token is looked for.
  const file = loadConfig(env).adminTokenFile;
  const stored = readAdminToken(file);
  if (stored === null) throw new StartError(`no admin token: set ADMIN_TOKEN, or start the server once so that it stores one in ${file}`);
  return { token: stored, from: `the file ${file} (ADMIN_TOKEN is not set)` };
}

/** Where a JSON text goes wrong, counted from 1, when the parser says; its own words are not an operator's. */
function jsonFault(error: unknown, text: string): string {
  // The parser counts from 0. For `{date:"2099-01-01"}` it names position 1, reported as character
  // 2; a message that names no position is given the length of the text, which leads to "it ends
  // too early".
  const position = Number(/at position (\d+)/.exec((error as Error).message)?.[1] ?? text.length);
  return position >= text.length ? 'it ends too early' : `it goes wrong at character ${position + 1}`;
}

/** Runs one command; the result is the process exit code (0 only when the server answered with status true). */
export async function runAdmin(args: string[], io: CliIo): Promise<number> {
  // Answered before planning, so the help needs neither a token nor a server. A call without words
  // prints it too but returns 2, so a script that forgot its command does not pass as successful.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    io.out(usage);
    return args.length === 0 ? 2 : 0;
  }
  let call: Call;
  let token: { token: string; from: string };
  try {
    // INIT_CWD is set by npm; started in another way, the command uses its own working folder.
    // Planning comes before the token, so a mistyped command is reported even where no token is
    // stored.
    call = await plan(args, io.env.INIT_CWD || process.cwd());
    token = adminToken(io.env);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    if (error instanceof ConfigError || error instanceof StartError) {
      io.err(error.message);
      return 2;
    }
    // Anything else is not the operator's doing, so it goes to the caller, which prints it with
    // its stack and exits with 1.
    throw error;
  }
  const base = (io.env.SERVER_URL || `http://127.0.0.1:${io.env.PORT || '3003'}`).replace(/\/+$/, '');
  const headers: Record<string, string> = { authorization: `Bearer ${token.token}`, accept: 'application/json' };
  // Set for JSON only; a form gets its content type from fetch.
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  // One key for every attempt of this command: a write whose answer was lost is answered, not stored again.
  if (call.method !== 'GET') headers['idempotency-key'] = randomUUID();
  const sleep = io.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Holds the answer of the current attempt, or null when there was none.
  let response: Response | null = null;
  // The loop has two ways out: a break with an answer in `response`, or a return when the last
  // attempt got none. After it `response` is therefore never null.
  for (let attempt = 1; ; attempt++) {
    let failure: string;
    try {
      // fetch resolves for any HTTP status and rejects only when no answer came. Body and form are
      // held in memory, so the same content can be sent again on the next attempt.
      response = await fetch(base + call.path, {
        method: call.method,
        headers,
        body: call.form ?? (call.body === undefined ? undefined : JSON.stringify(call.body)),
      });
      // On the last attempt a 503 leaves the loop as well, so it is printed and reported like any
      // other refusal.
      if (!retriedStatuses.has(response.status) || attempt === attempts) break;
      failure = `HTTP ${response.status}`;
    } catch (error) {
      // The message of a failed fetch is general; the reason, such as a refused connection, is in
      // its cause, so that is preferred.
      failure = `cannot reach ${base}: ${(error as Error).cause ?? (error as Error).message}`;
      if (attempt === attempts) {
        io.err(failure);
        return 1;
      }
    }
    // Without the header, with no answer, or with a date in it, this is 0 or NaN, and the
    // command's own wait applies: 500 ms after the first attempt. A value of 2 gives 2000 ms, and
    // 60 is cut to 10000.
    const named = Number(response?.headers.get('retry-after'));
    const wait = Number.isFinite(named) && named > 0 ? Math.min(named * 1000, longestWaitMs) : (waitsMs[attempt - 1] ?? longestWaitMs);
    // Written to `err`, so `out` carries nothing but the server's answer and can be piped on as
    // JSON.
    io.err(`${failure}; asking again in ${wait / 1000} s (attempt ${attempt + 1} of ${attempts})`);
    // Cleared so that the Retry-After of this answer is not applied again if the next attempt gets
    // no answer at all.
    response = null;
    await sleep(wait);
  }
  const text = await response.text();
  let envelope: { status?: unknown; message?: unknown } = {};
  try {
    envelope = JSON.parse(text);
    // The answer is printed before its outcome is judged, so the operator sees the body of a
    // refusal too.
    io.out(JSON.stringify(envelope, null, 2));
  } catch {
    // Text that is not JSON, such as a proxy's error page, is shown as it came. `envelope` stays
    // empty then, so the command ends as failed even with HTTP 200.
    io.out(text);
  }
  if (response.ok && envelope.status === true) return 0;
  // Only a 401 concerns the token, and saying where it was read tells the operator which of the
  // two places to correct.
  const refusal = response.status === 401 ? `: the server refused the admin token read from ${token.from}` : '';
  io.err(`failed: HTTP ${response.status}${typeof envelope.message === 'string' ? ` ${envelope.message}` : ''}${refusal}`);
  return 1;
}

// True only when this module is the script node was started with, so importing it, as the tests
// do, runs no command. Both sides are file URLs, which makes them comparable.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The process exits as soon as the code is known, without waiting for connections that fetch may
  // keep open.
  runAdmin(process.argv.slice(2), { env: process.env, out: console.log, err: console.error }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

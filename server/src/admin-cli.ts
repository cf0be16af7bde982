// The operator's command line: a thin wrapper over the admin REST API.
//   npm run admin -- live '{"digit":"12", ...}'
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const usage = `Usage: npm run admin -- <command>

  live <json>                          publish the live result (sent to every app as "data");
                                       this pauses the draw simulator until "simulator on"
  simulator on|off|status              resume or pause the draw simulator, or show its state
  config <json>                        publish the configuration (sent to every app as "config")
  <list> add <json>                    add an entry; <list> is twod, threed, posts or gifts
  <list> update <id> <json>            replace the entry with that id
  <list> delete <id>                   remove the entry with that id
  posts upload <title> <body> <picture>...   add a post with pictures from files
  show <list> [page]                   print a page of a list as the app sees it

<json> is JSON text, or @file to read it from a file.

Example live record (the morning round running):
  npm run admin -- live '{"date":"2024-05-13","digit":"07","serverTime":"13/05/2024 11:45:10 AM","isRunning":true,"round":1,"morningRound":{"set":"1312.40","value":"45817.23","digit":"07"},"eveningRound":{"set":"--","value":"--","digit":"--"},"mornet":{"modernMorning":"12","internetMorning":"34","modernEvening":"--","internetEvening":"--"}}'

Settings: SERVER_URL (default http://127.0.0.1:3003), ADMIN_TOKEN (lorvexadmin), API_TOKEN (lorvex).`;

const lists = ['twod', 'threed', 'posts', 'gifts'];

export interface CliIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
}

class UsageError extends Error {}

async function json(arg: string | undefined): Promise<unknown> {
  if (arg === undefined) throw new UsageError('missing the JSON argument');
  const text = arg.startsWith('@') ? await fs.readFile(arg.slice(1), 'utf8') : arg;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`not valid JSON: ${(error as Error).message}`);
  }
}

function id(arg: string | undefined): string {
  if (!arg || !/^\d+$/.test(arg)) throw new UsageError('missing or bad id (a positive whole number)');
  return arg;
}

interface Call {
  method: string;
  path: string;
  body?: unknown;
  form?: FormData;
  token: 'admin' | 'api';
}

async function plan(args: string[]): Promise<Call> {
  const [command, ...rest] = args;
  if (command === 'live') return { method: 'PUT', path: '/admin/live', body: await json(rest[0]), token: 'admin' };
  if (command === 'simulator') {
    const [action] = rest;
    if (action === 'status') return { method: 'GET', path: '/admin/simulator', token: 'admin' };
    if (action === 'on' || action === 'off') return { method: 'PUT', path: '/admin/simulator', body: { paused: action === 'off' }, token: 'admin' };
    throw new UsageError(`simulator needs on, off or status, got "${action ?? ''}"`);
  }
  if (command === 'config') return { method: 'PUT', path: '/admin/config', body: await json(rest[0]), token: 'admin' };
  if (command === 'show') {
    const [list, page = '0'] = rest;
    if (!lists.includes(list)) throw new UsageError(`unknown list "${list ?? ''}"`);
    return { method: 'GET', path: `/${list}?page=${encodeURIComponent(page)}`, token: 'api' };
  }
  if (lists.includes(command)) {
    const [action, ...more] = rest;
    if (action === 'add') return { method: 'POST', path: `/admin/${command}`, body: await json(more[0]), token: 'admin' };
    if (action === 'update') return { method: 'PUT', path: `/admin/${command}/${id(more[0])}`, body: await json(more[1]), token: 'admin' };
    if (action === 'delete') return { method: 'DELETE', path: `/admin/${command}/${id(more[0])}`, token: 'admin' };
    if (action === 'upload' && command === 'posts') {
      const [title, body, ...files] = more;
      if (title === undefined || body === undefined || files.length === 0) throw new UsageError('posts upload needs a title, a body and at least one picture');
      const form = new FormData();
      form.append('postTitle', title);
      form.append('postBody', body);
      for (const file of files) form.append('images', new Blob([await fs.readFile(file)]), path.basename(file));
      return { method: 'POST', path: '/admin/posts', form, token: 'admin' };
    }
    throw new UsageError(`unknown action "${action ?? ''}" for ${command}`);
  }
  throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
}

/** Runs one command; the result is the process exit code (0 only when the server answered with status true). */
export async function runAdmin(args: string[], io: CliIo): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    io.out(usage);
    return args.length === 0 ? 2 : 0;
  }
  let call: Call;
  try {
    call = await plan(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n\n${usage}`);
    return 2;
  }
  const base = (io.env.SERVER_URL || 'http://127.0.0.1:3003').replace(/\/+$/, '');
  const token = call.token === 'admin' ? io.env.ADMIN_TOKEN || 'lorvexadmin' : io.env.API_TOKEN || 'lorvex';
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'application/json' };
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(base + call.path, {
      method: call.method,
      headers,
      body: call.form ?? (call.body === undefined ? undefined : JSON.stringify(call.body)),
    });
  } catch (error) {
    io.err(`cannot reach ${base}: ${(error as Error).cause ?? (error as Error).message}`);
    return 1;
  }
  const text = await response.text();
  let envelope: { status?: unknown; message?: unknown } = {};
  try {
    envelope = JSON.parse(text);
    io.out(JSON.stringify(envelope, null, 2));
  } catch {
    io.out(text);
  }
  if (response.ok && envelope.status === true) return 0;
  io.err(`failed: HTTP ${response.status}${typeof envelope.message === 'string' ? ` ${envelope.message}` : ''}`);
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAdmin(process.argv.slice(2), { env: process.env, out: console.log, err: console.error }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/*
 * Runs the admin command line in process against listening servers and checks its exit code, its
 * printed text, and what the server then stored or sent to clients. `run` is the shared way in: it
 * calls runAdmin with a made-up environment, collects both outputs as text and records waits
 * instead of sleeping. `inFront` puts a proxy between command and server for the tests of lost
 * answers and retries. One test goes through npm in a child process, because there the folder npm
 * starts the script in matters. Exit code 2 stands for a mistake found before anything is sent, 1
 * for a refusal or a server that stays unavailable.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runAdmin, usage } from './admin-cli';
import { encodePng } from './pictures/png';
import { client, listen, liveRecord, query, tempDir, setHistoryClock } from './test/helpers';
import { pixels } from './test/pixels';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

/**
 * A given `env` replaces the default instead of adding to it, so a test that passes only
 * ADMIN_TOKEN_FILE runs without ADMIN_TOKEN. The sleep given here only notes the wait in `waits`,
 * so retries take no real time and a test can check their lengths.
 */
async function run(args: string[], url: string, env: Record<string, string> = { ADMIN_TOKEN: 'lorvexadmin' }, waits: number[] = []) {
  const out: string[] = [];
  const err: string[] = [];
  const sleep = async (ms: number) => void waits.push(ms);
  const code = await runAdmin(args, { env: { SERVER_URL: url, ...env }, out: (l) => out.push(l), err: (l) => err.push(l), sleep });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * One request as the proxy saw it. `status` is what was answered to it, even when the connection
 * was closed before the command could read that answer.
 */
interface Seen {
  key: string | undefined;
  status: number;
}

/**
 * A server in front of `upstream` that hands each request on and then, as `answer` says for the
 * request's number, loses the answer (closes the connection) or sends it, or answers itself.
 */
async function inFront(upstream: string, answer: (n: number) => 'lose' | 'send' | number): Promise<{ url: string; seen: Seen[] }> {
  // Returned by reference and filled while requests arrive, so a test reads it after the command
  // has ended. Its length before a push is the number of the current request, counted from 0; this
  // holds because a command sends its attempts one after another.
  const seen: Seen[] = [];
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const what = answer(seen.length);
    const key = req.headers['idempotency-key'] as string | undefined;
    // A number answers without asking `upstream`, so nothing is stored for that attempt. The
    // Retry-After of 2 is what makes the command wait 2000 ms rather than its own 500.
    if (typeof what === 'number') {
      seen.push({ key, status: what });
      res.writeHead(what, { 'content-type': 'application/json', 'retry-after': '2' }).end(JSON.stringify({ status: false, message: 'not now', data: null }));
      return;
    }
    // These three headers belong to the connection between command and proxy, and fetch sets its
    // own for the next one. The others pass through, among them the admin token, the content type
    // and the idempotency key, which the server needs to recognise a repeat.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !['host', 'connection', 'content-length'].includes(name))) as Record<string, string>;
    // An empty body is passed as undefined because fetch refuses a GET that has one.
    const upstreamAnswer = await fetch(upstream + req.url, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
    // The upstream answer is read to its end before the connection is closed, so a lost answer
    // means a write the server did carry out, not one it never saw.
    const body = await upstreamAnswer.text();
    seen.push({ key, status: upstreamAnswer.status });
    // Closing the socket with nothing written makes the command's fetch reject, which is a
    // different path in runAdmin from an HTTP status such as 503.
    if (what === 'lose') req.socket.destroy();
    else res.writeHead(upstreamAnswer.status, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

const live = liveRecord({ digit: '12', serverTime: '13/05/2024 11:50:00 AM' });

describe('admin command line', () => {
  it('publishes a live result that connected apps receive, over the one they had', async () => {
    const { url } = await listen();
    const c = client(url);
    // Each received event is an array of its payloads, here a single record. The first `data`
    // event arrives before any command is run, so it holds the record the server had at the start.
    const [[current]] = (await c.waitFor('data')) as [[Record<string, unknown>]];
    const result = await run(['live', JSON.stringify(live)], url);
    expect(result.code).toBe(0);
    const [, update] = await c.waitFor('data', 2);
    // The expected record is the old one with the posted keys laid over it, so a key that the
    // command did not name must keep its value.
    expect(update).toEqual([{ ...current, ...live }]);
  });

  it('the example live record of its help is one the server takes and sends', async () => {
    const { url } = await listen();
    const c = client(url);
    await c.waitFor('data');
    // The example is cut out of the help text itself, so editing the help into something the
    // server refuses fails here. Without the g flag the first live example is taken, the one with
    // a whole record.
    const example = /npm run admin -- live '(.+)'$/m.exec(usage)?.[1];
    expect((await run(['live', example ?? ''], url)).code).toBe(0);
    const [, update] = await c.waitFor('data', 2);
    // Compared with the example alone, not with a merge: this holds only while the example names
    // every key of the record, rounds included.
    expect(update).toEqual([JSON.parse(example ?? '')]);
  });

  it('without SERVER_URL talks to the server on PORT of this machine', async () => {
    const { url } = await listen();
    const out: string[] = [];
    const env = { ADMIN_TOKEN: 'lorvexadmin', PORT: new URL(url).port };
    const code = await runAdmin(['simulator', 'status'], { env, out: (l) => out.push(l), err: (l) => out.push(l) });
    expect({ code, out }).toMatchObject({ code: 0 });
  });

  it('reads JSON from a file and adds, shows and deletes an entry', async () => {
    const { url } = await listen();
    const file = path.join(tempDir(), 'draw.json');
    fs.writeFileSync(file, JSON.stringify({ date: '2099-01-01', digit: '777' }));
    const added = await run(['threed', 'add', `@${file}`], url);
    expect(added.code).toBe(0);
    const id = JSON.parse(added.out).data._id as string;
    // A list is shown newest first, and the day in 2099 lies above the seeded ones, so the new
    // entry is at index 0.
    expect(JSON.parse((await run(['show', 'threed'], url)).out).data[0]).toEqual({ _id: id, date: '2099-01-01', digit: '777' });
    expect((await run(['threed', 'delete', id], url)).code).toBe(0);
    // The id is well formed, so the second delete is sent and refused by the server: code 1, where
    // a malformed id would give 2.
    expect((await run(['threed', 'delete', id], url)).code).toBe(1);
  });

  // Each row gives the list's command word, which is also its table name, the label used in the
  // server's message, and a builder of a valid day. A 3D result has three digits, so '11' becomes
  // '110' there.
  it.each([
    ['twod', '2D', (digit: string) => ({ date: '2099-01-01', digit, morningRound: live.morningRound, eveningRound: live.eveningRound, mornet: live.mornet })],
    ['threed', '3D', (digit: string) => ({ date: '2099-01-01', digit: digit + '0' })],
  ])('%s add refuses a second result for a stored day in one line, and --replace replaces it', async (list, label, day) => {
    const { app, url } = await listen();
    expect((await run([list, 'add', JSON.stringify(day('11'))], url)).code).toBe(0);
    const second = await run([list, 'add', JSON.stringify(day('22'))], url);
    expect(second.code).toBe(1);
    expect(second.err).toBe(`failed: HTTP 409 a ${label} result for 2099-01-01 is already stored; send it with replace=true (--replace on the command line) to replace it`);
    expect((await run([list, 'add', JSON.stringify(day('22')), '--replace'], url)).code).toBe(0);
    // Read from the table rather than through `show`, so that exactly one row, holding the second
    // digit, proves a replacement and not an addition beside the first.
    const stored = await query<{ body: string }>(app, `SELECT body FROM ${list} WHERE date = '2099-01-01'`);
    expect(stored.map((row) => JSON.parse(row.body))).toEqual([day('22')]);
  });

  // Mistakes that are found while the command is being planned, before a request is made. In
  // `{date:"2099-01-01"}` the fault is the `d` right after the brace, character 2 counted from 1;
  // in the text cut short it lies past the last character, so no number is given.
  it.each([
    ['JSON with a bare name', ['threed', 'add', '{date:"2099-01-01"}'], 'not valid JSON (it goes wrong at character 2)'],
    ['JSON cut short', ['live', '{"digit":"07"'], 'not valid JSON (it ends too early)'],
    ['an unknown command', ['lottery'], 'unknown command "lottery"'],
    ['a bad id', ['twod', 'update', 'x', '{}'], 'missing or bad id (a positive whole number)'],
    ['a replace on a list of many a day', ['gifts', 'add', '{}', '--replace'], '--replace is for twod and threed, which hold one result a day'],
    ['a closed day without its reason', ['closed', 'add', '2027-04-13'], 'closed add needs a date and a reason'],
    ['a closed day with a reason in words unquoted', ['closed', 'add', '2027-04-13', 'Water', 'Festival'], 'closed add needs a date and a reason'],
    ['closed without an action', ['closed'], 'closed needs add, list, remove or load, got ""'],
    ['a replace of a removal', ['closed', 'remove', '2027-04-13', '--replace'], '--replace is for closed add'],
  ])('says what is wrong with %s in one line, without the help or the parser\'s words', async (_name, args, start) => {
    const { url } = await listen();
    const result = await run(args, url);
    expect(result.code).toBe(2);
    // One line only: a mistake must not bring the whole help text with it.
    expect(result.err.split('\n')).toHaveLength(1);
    expect(result.err.startsWith(start)).toBe(true);
    // These are words of the JSON parser's own messages and of the help, neither of which may
    // reach the operator.
    expect(result.err).not.toMatch(/position|Unexpected|Expected|Usage/);
  });

  // Both rows end in HTTP 401. The first ignores the file and sets the token directly; the second
  // sets no ADMIN_TOKEN, so the token comes from the file written in the test.
  it.each([
    ['from ADMIN_TOKEN', (_file: string) => ({ ADMIN_TOKEN: 'wrong' }), 'read from ADMIN_TOKEN'],
    ['from the stored file', (file: string) => ({ ADMIN_TOKEN_FILE: file }), 'read from the file '],
  ])('a refused admin token %s says which token and where it was read', async (_name, env, where) => {
    const { url } = await listen();
    const file = path.join(tempDir(), 'admin-token');
    fs.writeFileSync(file, 'a-stored-token-that-is-not-the-one\n');
    const result = await run(['show', 'config'], url, env(file));
    expect(result.code).toBe(1);
    // A `where` that ends in a space marks the file row: the path exists only inside the test, so
    // the rest of the sentence is added here.
    expect(result.err).toBe(`failed: HTTP 401 Unauthorized: the server refused the admin token ${where}${where.endsWith(' ') ? `${file} (ADMIN_TOKEN is not set)` : ''}`);
  });

  it('uploads a post with a picture file', async () => {
    const { app, url } = await listen();
    const picture = path.join(tempDir(), 'p.png');
    fs.writeFileSync(picture, encodePng(1, 1, new Uint8Array([1, 2, 3, 255])));
    const result = await run(['posts', 'upload', 'Hello', 'World', picture], url);
    expect(result.code).toBe(0);
    const [image] = JSON.parse(result.out).data.images;
    // The pixels are compared, not the bytes, so a stored picture that was encoded differently but
    // looks the same still passes.
    expect(await pixels((await app.inject({ url: `/uploads/${image.original}` })).rawPayload)).toBe(await pixels(fs.readFileSync(picture)));
  });

  it('uploads a gift with picture files, each given a 5 : 7 tile thumb', async () => {
    const { app, url } = await listen();
    const picture = path.join(tempDir(), 'cat.webp');
    // The source is square, 700 by 700, so a thumb that was merely scaled down would stay square
    // and fail. The expected 360 by 504 is 5 : 7, as 360 / 5 and 504 / 7 are both 72.
    fs.writeFileSync(picture, await sharp({ create: { width: 700, height: 700, channels: 3, background: '#9c27b0' } }).webp().toBuffer());
    const result = await run(['gifts', 'upload', 'Lucky Cat', 'gift-icon-1.png', picture], url);
    expect(result.code).toBe(0);
    const gift = JSON.parse(result.out).data;
    expect(gift).toMatchObject({ title: 'Lucky Cat', iconName: 'gift-icon-1.png' });
    const thumb = await sharp((await app.inject({ url: `/uploads/${gift.images[0].thumb}` })).rawPayload).metadata();
    expect({ width: thumb.width, height: thumb.height }).toEqual({ width: 360, height: 504 });
  });

  // The first two paths do not exist and /tmp is a folder, which covers two of the causes
  // readNamed puts into words. The mistake is found on this machine, hence code 2.
  it.each([
    ['a picture file that is not there', ['posts', 'upload', 'T', 'B', '/nonexistent/p.png'], 'cannot read the picture "/nonexistent/p.png": there is no such file'],
    ['a JSON file that is not there', ['threed', 'add', '@/nonexistent/d.json'], 'cannot read the JSON file "/nonexistent/d.json"'],
    ['a folder for a picture', ['posts', 'upload', 'T', 'B', '/tmp'], 'it is a folder'],
  ])('names %s plainly, without a stack', async (_name, args, message) => {
    const { url } = await listen();
    const result = await run(args, url);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    // Matches the indented `at` lines of a stack and an error's class name.
    expect(result.err).not.toMatch(/\n\s+at |Error:/);
  });

  it('the config examples of its help change only what they name', async () => {
    const { app, url } = await listen();
    // A whole configuration, so that any key a later change drops or resets shows up in the
    // comparison.
    const stored = {
      appVersion: 15,
      admobInterstitial: 'ca-app-pub-1/2',
      admobRewardedInterstitial: 'ca-app-pub-1/3',
      admobAppopen: 'ca-app-pub-1/4',
      admobBanner: 'ca-app-pub-1/5',
      isVpnNeeded: true,
      inappMessage: null,
      inappMessageEnabled: false,
      telegramUrl: 'https://t.me/lorvex',
    };
    // Sent to the app directly with PUT, to begin from a known configuration without using the
    // command under test.
    await app.inject({ method: 'PUT', url: '/admin/config', headers: { authorization: 'Bearer lorvexadmin' }, payload: stored });
    const examples = [...usage.matchAll(/npm run admin -- config '(.+)'$/gm)].map((m) => m[1]!);
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching the help text.
    expect(examples.length).toBeGreaterThanOrEqual(2);
    // Carried from one example to the next, as the stored configuration is. The first example sets
    // appVersion to 16 and a message; the second names only the message with null, so appVersion
    // has to be 16 still.
    let expected: Record<string, unknown> = stored;
    for (const example of examples) {
      const result = await run(['config', example], url);
      expect(result.code, result.err).toBe(0);
      const before = expected;
      expected = { ...expected, ...JSON.parse(example) };
      expect(JSON.parse(result.out).data).toEqual({ before, after: expected });
    }
    expect(JSON.parse((await run(['show', 'config'], url)).out).data).toEqual(expected);
  });

  // Each row checks the outcome of the same live post: the record itself, the simulator it paused,
  // and the time of the broadcast it caused. No client connects in this test, so liveClients is 0.
  it.each([
    ['config', (data: Record<string, unknown>) => expect(data).toHaveProperty('isVpnNeeded')],
    ['live', (data: Record<string, unknown>) => expect(data).toMatchObject(live)],
    ['simulator', (data: Record<string, unknown>) => expect(data).toMatchObject({ paused: true, reason: 'a manual live post' })],
    ['status', (data: Record<string, unknown>) => expect(data).toMatchObject({ liveClients: 0, broadcasts: { data: { sentAt: expect.any(String) } }, redis: 'off' })],
  ])('show %s prints what is stored', async (what, check) => {
    const { url } = await listen();
    const posted = await run(['live', JSON.stringify(live)], url);
    // The answer is printed as JSON, so the quotes inside its message appear with a backslash
    // before them.
    expect(posted.out).toContain('until \\"npm run admin -- simulator on\\"');
    const shown = await run(['show', what], url);
    expect(shown.code).toBe(0);
    check(JSON.parse(shown.out).data);
  });

  it('closed add, list and remove: a day stored twice is refused in one line unless --replace', async () => {
    const { url } = await listen();
    expect((await run(['closed', 'add', '2027-04-13', 'Songkran'], url)).code).toBe(0);
    // The refusal must quote the reason already stored, Songkran, and not the one just given, so
    // the operator sees what --replace would overwrite.
    const twice = await run(['closed', 'add', '2027-04-13', 'Thingyan'], url);
    expect([twice.code, twice.err]).toEqual([
      1,
      'failed: HTTP 409 2027-04-13 is already stored as closed ("Songkran"); send it with replace=true (--replace on the command line) to replace its reason',
    ]);
    expect((await run(['closed', 'add', '2027-04-13', 'Water Festival', '--replace'], url)).code).toBe(0);
    expect((await run(['closed', 'add', '2028-01-04', 'Independence Day'], url)).code).toBe(0);
    // The year keeps the day in 2028 out, and the reason shows that --replace changed the entry
    // instead of adding one.
    expect(JSON.parse((await run(['closed', 'list', '2027'], url)).out).data).toEqual([{ date: '2027-04-13', reason: 'Water Festival' }]);
    expect((await run(['closed', 'remove', '2027-04-13'], url)).code).toBe(0);
    expect(JSON.parse((await run(['closed', 'list'], url)).out).data).toEqual([{ date: '2028-01-04', reason: 'Independence Day' }]);
    // The command line does not check dates itself: month 13 is sent and the server refuses it, so
    // the code is 1 and not 2.
    const bad = await run(['closed', 'add', '2027-13-01', 'Songkran'], url);
    expect([bad.code, bad.err]).toEqual([1, 'failed: HTTP 400 "date" must be a real day written as YYYY-MM-DD']);
  });

  it('closed load reads a year\'s list from the folder it was run in, and stores none of a list with one bad entry', async () => {
    const { url } = await listen();
    const folder = tempDir();
    const env = { ADMIN_TOKEN: 'lorvexadmin', INIT_CWD: folder };
    const year = [
      { date: '2027-01-04', reason: 'Independence Day' },
      { date: '2027-04-13', reason: 'Thingyan' },
    ];
    fs.writeFileSync(path.join(folder, 'holidays.json'), JSON.stringify(year));
    // The good entry comes first, so a load that stored entries one by one until the bad one would
    // leave Labour Day behind. The listing further down shows that it did not.
    fs.writeFileSync(path.join(folder, 'typo.json'), JSON.stringify([{ date: '2027-05-01', reason: 'Labour Day' }, { date: '2027-02-30', reason: 'Union Day' }]));
    const loaded = await run(['closed', 'load', 'holidays.json'], url, env);
    expect([loaded.code, JSON.parse(loaded.out).data]).toEqual([0, { added: 2, replaced: 0 }]);
    // The same command accepts the file name with or without a leading @.
    const refused = await run(['closed', 'load', '@typo.json'], url, env);
    expect([refused.code, refused.err]).toEqual([
      1,
      'failed: HTTP 400 entry 2 of 2 (2027-02-30): "date" must be a real day written as YYYY-MM-DD; nothing was stored',
    ]);
    expect(JSON.parse((await run(['closed', 'list', '2027'], url, env)).out).data).toEqual(year);
    // Here the array bracket is character 1 and the brace character 2, so the bare name begins at
    // 3. The message suggests an array, not the single object other commands ask for.
    fs.writeFileSync(path.join(folder, 'broken.json'), '[{date:"2027-04-13",reason:"Songkran"}]');
    const broken = await run(['closed', 'load', 'broken.json'], url, env);
    expect([broken.code, broken.err]).toEqual([2, `not valid JSON (it goes wrong at character 3): write one JSON array of days, like '[{"date":"2027-04-13","reason":"Songkran"}]'`]);
    const missing = await run(['closed', 'load', 'nowhere.json'], url, env);
    expect([missing.code, missing.err]).toEqual([2, `cannot read the JSON file "${path.join(folder, 'nowhere.json')}": there is no such file`]);
  });

  it('reads files named by a relative path from the folder it was run in', async () => {
    const { url } = await listen();
    const folder = tempDir();
    fs.mkdirSync(path.join(folder, 'pictures'));
    fs.writeFileSync(path.join(folder, 'draw.json'), JSON.stringify({ date: '2099-01-03', digit: '778' }));
    fs.writeFileSync(path.join(folder, 'pictures', 'p.png'), encodePng(1, 1, new Uint8Array([1, 2, 3, 255])));
    const env = { ADMIN_TOKEN: 'lorvexadmin', INIT_CWD: folder };
    expect((await run(['threed', 'add', '@draw.json'], url, env)).code).toBe(0);
    expect((await run(['posts', 'upload', 'T', 'B', 'pictures/p.png'], url, env)).code).toBe(0);
    const missing = await run(['twod', 'add', '@nowhere.json'], url, env);
    expect(missing.code).toBe(2);
    expect(missing.err).toContain(`cannot read the JSON file "${path.join(folder, 'nowhere.json')}": there is no such file`);
  });

  it('run through npm at the top of the project, reads a relative @file from there, not from server/', async () => {
    const { url } = await listen();
    // This test lies in server/src, so two folders up is the top of the project.
    const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    // Made inside the project, so that a short path relative to its top leads to the file; the
    // same path taken from server/ would find nothing.
    const folder = fs.mkdtempSync(path.join(top, '.admin-cli-test-'));
    onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
    fs.writeFileSync(path.join(folder, 'draw.json'), JSON.stringify({ date: '2099-01-04', digit: '779' }));
    // INIT_CWD is overridden because the tests may themselves run under npm, and the inherited
    // value would then name another folder.
    const env = { ...process.env, SERVER_URL: url, ADMIN_TOKEN: 'lorvexadmin', INIT_CWD: '' };
    // With --silent npm leaves out its own lines, so stdout holds nothing but the JSON parsed
    // below. The words after -- go to the script.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'threed', 'add', `@${path.basename(folder)}/draw.json`], { cwd: top, env });
    expect(JSON.parse(stdout).data).toMatchObject({ date: '2099-01-04', digit: '779' });
  }, 30_000);

  it('says where the admin token is looked for when there is none', async () => {
    const { url } = await listen();
    const file = path.join(tempDir(), 'admin-token');
    // The command itself is well formed, so planning succeeds and the search for a token is what
    // fails. The file is named but never written.
    const result = await run(['threed', 'delete', '1'], url, { ADMIN_TOKEN_FILE: file });
    expect(result.code).toBe(2);
    expect(result.err).toBe(`no admin token: set ADMIN_TOKEN, or start the server once so that it stores one in ${file}`);
  });

  it('shows an example under every command of its help', async () => {
    const out: string[] = [];
    // An empty environment is enough, because help is answered before a token or a server address
    // is looked for.
    expect(await runAdmin(['help'], { env: {}, out: (l) => out.push(l), err: () => {} })).toBe(0);
    const lines = out.join('\n').split('\n');
    // A command line starts with exactly two spaces and then a letter or `<`. Its explanation and
    // examples are indented further, so their third character is a space.
    const isCommand = (line: string) => /^ {2}[a-z<]/.test(line);
    const commands = lines.flatMap((line, i) => (isCommand(line) ? [i] : []));
    expect(commands.length).toBeGreaterThanOrEqual(8);
    for (const at of commands) {
      // A command's block ends at the next command or at a blank line; the blank line after the
      // command list closes the last block.
      const end = lines.findIndex((line, i) => i > at && (isCommand(line) || line === ''));
      expect(lines.slice(at + 1, end).some((line) => /^ {6}npm run admin -- \S/.test(line)), lines[at]).toBe(true);
    }
  });

  // The rows with code 2 fail before sending. The last one is valid JSON, so it goes out, and it
  // is the server that refuses the record with 400.
  it.each([
    [['live', '{not json'], 2, 'not valid JSON'],
    [['twod', 'update', 'x', '{}'], 2, 'bad id'],
    [['lottery'], 2, 'unknown command'],
    [['simulator', 'maybe'], 2, 'simulator needs on, off or status'],
    [['push', 'Only a title'], 2, 'push needs a title and a body, each in quotes, or "status"'],
    [['live', '{"digit":"1"}'], 1, 'HTTP 400'],
  ])('%j ends with code %i and says why', async (args, code, message) => {
    const { url } = await listen();
    const result = await run(args, url);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });

  describe('a command whose answer does not come', () => {
    const gift = JSON.stringify({ title: 'Sent once', iconName: 'gift-icon-1.png' });
    // Counts only the gifts that carry this test's title, so seeded gifts do not disturb the
    // number.
    const sentOnce = async (app: Parameters<typeof query>[0]) => (await query<{ body: string }>(app, 'SELECT body FROM gifts')).filter((r) => r.body.includes('Sent once')).length;

    it('is sent again with the same idempotency key, and the server stores it once', async () => {
      const { app, url } = await listen();
      const front = await inFront(url, (n) => (n === 0 ? 'lose' : 'send'));
      const waits: number[] = [];
      const result = await run(['gifts', 'add', gift], front.url, undefined, waits);
      expect(result.code).toBe(0);
      // The server answered both attempts with 201, although the command received only the second
      // answer. With one gift stored in the end, the repeat was answered without storing again.
      expect(front.seen.map((s) => s.status)).toEqual([201, 201]);
      expect(front.seen[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
      expect(front.seen[1]!.key).toBe(front.seen[0]!.key);
      // A closed connection brings no Retry-After, so the command uses the first of its own waits.
      expect(waits).toEqual([500]);
      expect(await sentOnce(app)).toBe(1);
    });

    it('each command has a key of its own', async () => {
      const { app, url } = await listen();
      const front = await inFront(url, () => 'send');
      for (let i = 0; i < 2; i++) expect((await run(['gifts', 'add', gift], front.url)).code).toBe(0);
      // The two commands send identical gifts and both are stored: the key decides what counts as
      // a repeat, not the content.
      expect(new Set(front.seen.map((s) => s.key)).size).toBe(2);
      expect(await sentOnce(app)).toBe(2);
    });

    // Four answers of 503 give three waits, since nothing follows the last attempt, and the
    // command then ends with code 1.
    it.each([
      ['503 and then success', [503, 'send'], 0, [2000]],
      ['503 every time', [503, 503, 503, 503], 1, [2000, 2000, 2000]],
    ] as const)('asks again after %s, waiting as Retry-After says, and stops after a few attempts', async (_name, answers, code, waits) => {
      const { url } = await listen();
      // A request beyond the listed answers is passed on, so an attempt too many shows up in the
      // count instead of breaking the proxy.
      const front = await inFront(url, (n) => answers[n] ?? 'send');
      const waited: number[] = [];
      const result = await run(['gifts', 'add', gift], front.url, undefined, waited);
      expect({ code: result.code, attempts: front.seen.length, waited }).toEqual({ code, attempts: answers.length, waited: waits });
      expect(new Set(front.seen.map((s) => s.key)).size).toBe(1);
    });
  });
});

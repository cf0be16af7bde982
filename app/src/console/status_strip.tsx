/*
 * Polls the server's status and draws it as a strip of figures. The effect asks at once and then
 * on a timer, and starts over when `send` or `refreshed` changes. A good answer replaces the
 * status and clears the problem; a refused one sets the problem and leaves the last figures on
 * screen below it.
 */
import { useEffect, useState } from 'react';
import type { Send } from './admin_api';

interface Held {
  revision: number;
  sentAt: string | null;
}

/**
 * Applied to the answer by a cast, so a change to what GET /admin/status sends has to be followed
 * here by hand. A null `workers` leaves out the "on N workers" part.
 */
export interface ServerStatus {
  liveClients: number;
  workers: number | null;
  worker: number | null;
  broadcasts: { data: Held | null; config: Held | null };
  storage: { kind: 'sqlite' | 'postgres'; reachable: boolean };
  redis: 'off' | 'connected' | 'down';
}

/** How often the strip asks again; a write asks at once. */
export const statusEveryMs = 5000;

const storageNames = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;
const recordNames = { data: 'live result', config: 'configuration' } as const;

/** The newer of the two records sent, as the strip names it; null when neither was sent since the server started. */
export function lastBroadcast(broadcasts: ServerStatus['broadcasts']): { what: string; revision: number; sentAt: string } | null {
  // Filters and renames in one step: a record that is missing or not yet sent gives an empty
  // array, which flatMap drops, so `sentAt` is a plain string from here on.
  const sent = (['data', 'config'] as const).flatMap((kind) => {
    const held = broadcasts[kind];
    return held?.sentAt ? [{ what: recordNames[kind], revision: held.revision, sentAt: held.sentAt }] : [];
  });
  // ISO times written in one form and zone sort as text in time order, and comparing b with a puts
  // the latest first: 05:31:00.000Z goes ahead of 05:30:00.000Z. Equal times leave the live result
  // first, as the sort is stable. An empty list has no first entry, which becomes null.
  return sent.sort((a, b) => b.sentAt.localeCompare(a.sentAt))[0] ?? null;
}

/** The server as the answering instance sees it: its live clients, its last broadcast, its storage and Redis. */
export function StatusStrip({ send, refreshed }: { send: Send; refreshed: number }) {
  const [status, setStatus] = useState<ServerStatus | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer still on its
    // way is dropped instead of overwriting what a newer run has set.
    let live = true;
    const ask = async () => {
      const answer = await send('GET', '/admin/status');
      if (!live) return;
      if (answer.ok) {
        setStatus(answer.data as ServerStatus);
        setProblem(null);
      } else setProblem(answer.message);
    };
    // The interval first fires after a full period; this call fills the strip without that wait.
    void ask();
    const timer = setInterval(() => void ask(), statusEveryMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [send, refreshed]);

  const last = status && lastBroadcast(status.broadcasts);
  return (
    <section className="status-strip" aria-label="Server status">
      {problem && <p className="status-strip__problem">Status unavailable: {problem}</p>}
      {status && (
        <dl>
          <div>
            <dt>Live clients</dt>
            <dd data-testid="live-clients">
              {status.liveClients}
              {status.workers !== null && ` on ${status.workers} workers`}
            </dd>
          </div>
          <div>
            <dt>Last broadcast</dt>
            <dd data-testid="last-broadcast">
              {last ? `${last.what}, revision ${last.revision}, at ${new Date(last.sentAt).toLocaleTimeString()}` : 'none since the server started'}
            </dd>
          </div>
          <div>
            <dt>Storage</dt>
            <dd data-testid="storage" className={status.storage.reachable ? undefined : 'status-strip__bad'}>
              {storageNames[status.storage.kind]}, {status.storage.reachable ? 'answering' : 'not answering'}
            </dd>
          </div>
          <div>
            <dt>Redis</dt>
            <dd data-testid="redis" className={status.redis === 'down' ? 'status-strip__bad' : undefined}>
              {status.redis}
            </dd>
          </div>
        </dl>
      )}
    </section>
  );
}

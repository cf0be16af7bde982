import { withDefaults, type Defaulted } from '../defaults';
import type { ChannelOutcome, PushChannel, PushMessage } from './channel';
import type { PushKind, PushSend, PushSendRepository } from '../storage/repositories/push-sends';

export interface DispatcherOptions {
  channels: PushChannel[];
  sends: PushSendRepository;
  now?: () => number;
  onError?: (error: unknown) => void;
}

/** What became of a push handed to the dispatcher. */
export type Dispatched = { claimed: false } | { claimed: true; send: PushSend };

/**
 * Sends a push on every channel at most once per key: the send is claimed in the database first, so
 * of all the processes and machines that decide to send it, one does. A claim whose process stops
 * before the channels answer stays unfinished rather than being sent again: a result told twice is
 * worse than a result told by the app when it is opened.
 */
export class PushDispatcher {
  private readonly underWay = new Set<Promise<unknown>>();
  private readonly opts: Defaulted<DispatcherOptions, 'now' | 'onError'>;

  constructor(opts: DispatcherOptions) {
    this.opts = withDefaults({ now: Date.now, onError: () => {} }, opts);
  }

  dispatch(key: string, kind: PushKind, message: PushMessage): Promise<Dispatched> {
    const done = this.run(key, kind, message);
    this.underWay.add(done);
    void done.catch(() => undefined).finally(() => this.underWay.delete(done));
    return done;
  }

  private async run(key: string, kind: PushKind, message: PushMessage): Promise<Dispatched> {
    const stamp = (): string => new Date(this.opts.now()).toISOString();
    const claim = { key, kind, title: message.title, body: message.body, claimedAt: stamp() };
    const id = await this.opts.sends.claim(claim);
    if (id === null) return { claimed: false };
    const outcomes = await Promise.all(this.opts.channels.map((channel) => channel.send(message).catch((error: unknown) => failedOutcome(channel, error))));
    const finishedAt = stamp();
    await this.opts.sends.finish(id, outcomes, finishedAt);
    return { claimed: true, send: { ...claim, id, finishedAt, outcomes } };
  }

  latest(limit: number): Promise<PushSend[]> {
    return this.opts.sends.latest(limit);
  }

  /**
   * Lets the channels go and waits for the sends under way to be stored. The channels are told at
   * once, so one waiting to retry gives up now rather than holding the shutdown for its back-off.
   */
  async close(): Promise<void> {
    const closed = await Promise.allSettled([...this.opts.channels.map((channel) => channel.close?.()), ...this.underWay]);
    for (const result of closed) if (result.status === 'rejected') this.opts.onError(result.reason);
  }
}

/** A channel is meant never to reject; one that does still gets its line in the outcome, not the dispatcher's failure. */
function failedOutcome(channel: PushChannel, error: unknown): ChannelOutcome {
  return { channel: channel.name, sent: 0, failed: 1, error: error instanceof Error ? error.message : String(error) };
}

import { deliver, localBus, type Bus, type BusListener } from './bus';
import { withDefaults } from '../defaults';
import { isLorvexMessage, toPrimary, type ToPrimary, type ToWorker } from '../cluster/cluster-messages';
import type { StateRepository } from '../storage/repositories/state';

/**
 * A worker of the cluster: the shared database stores the records (its write lock orders every
 * worker's revisions) and the primary carries each announcement to the other workers. The stored
 * latest is read again every few seconds, so a worker that somehow missed one still catches up; the
 * listener drops whatever is not newer than what it sent. The primary hands the simulator lease to
 * one worker at a time.
 */
export function clusterBus(state: StateRepository, listener: BusListener, given: { resyncMs?: number; onError?: (error: unknown) => void } = {}): Bus {
  const options = withDefaults({ resyncMs: 5000, onError: () => undefined }, given);
  let holds = false;
  const send = (message: ToPrimary): void => void toPrimary(message);
  const onMessage = (message: unknown): void => {
    if (!isLorvexMessage<ToWorker>(message)) return;
    if (message.lorvex === 'lease') holds = message.holds;
    else if (message.lorvex === 'bus') deliver(listener, message.message);
  };
  process.on('message', onMessage);

  const resync = async (): Promise<void> => {
    for (const kind of ['live', 'config'] as const) {
      const stored = await state.stamped(kind);
      if (stored) listener.record(kind, stored);
    }
    listener.pause(await state.getPause());
  };
  const timer = setInterval(() => void resync().catch((error: unknown) => options.onError(error)), options.resyncMs);
  timer.unref();

  const bus = localBus(state, listener, {
    announce: (message) => send({ lorvex: 'bus', message }),
    holdsLease: () => holds,
  });
  return {
    ...bus,
    async close() {
      clearInterval(timer);
      process.off('message', onMessage);
      holds = false;
    },
  };
}

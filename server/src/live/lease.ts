import type { Redis } from '../plugins/redis';

const take = `
local holder = redis.call('GET', KEYS[1])
if holder == false then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
if holder == ARGV[1] then redis.call('PEXPIRE', KEYS[1], ARGV[2]) return 1 end
return 0`;

const release = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 0`;

/**
 * A lease in Redis that only one instance holds at a time: taken when free, renewed by its holder at a
 * third of its length, and free again once the holder stops renewing it (it stopped or died).
 */
export class Lease {
  private held = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly redis: Redis,
    readonly key: string,
    private readonly ms: number,
  ) {}

  get holds(): boolean {
    return this.held;
  }

  start(): void {
    if (this.timer) return;
    void this.renew();
    this.timer = setInterval(() => void this.renew(), Math.max(50, Math.floor(this.ms / 3)));
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (!this.held) return;
    this.held = false;
    await this.redis.pub.eval(release, { keys: [this.key], arguments: [this.redis.instanceId] }).catch(() => undefined);
  }

  private async renew(): Promise<void> {
    try {
      const reply = await this.redis.pub.eval(take, { keys: [this.key], arguments: [this.redis.instanceId, String(this.ms)] });
      this.held = reply === 1 && this.timer !== null;
    } catch {
      // Without Redis nobody can tell who holds it: step back rather than risk two simulators.
      this.held = false;
    }
  }
}

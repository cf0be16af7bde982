import type { Db } from '../db';
import type { ConfigRecord, LiveRecord } from '../records';

/** The two single records the live channel sends: the current live result and the configuration. */
export interface StateRepository {
  getLive(): LiveRecord | null;
  setLive(record: LiveRecord): void;
  getConfig(): ConfigRecord | null;
  setConfig(record: ConfigRecord): void;
}

export function stateRepository(db: Db): StateRepository {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM state WHERE key = ?');
  const put = db.prepare('INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const read = <T>(key: string): T | null => {
    const row = get.get(key);
    return row ? (JSON.parse(row.value) as T) : null;
  };
  return {
    getLive: () => read<LiveRecord>('live'),
    setLive: (record) => void put.run('live', JSON.stringify(record)),
    getConfig: () => read<ConfigRecord>('config'),
    setConfig: (record) => void put.run('config', JSON.stringify(record)),
  };
}

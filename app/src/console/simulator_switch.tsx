/*
 * Renders a switch whose position is the `state` its parent hands in, not a copy of its own. A
 * click sends the opposite of `paused`, and the server's answer goes back through `onChanged`, so
 * the switch moves only once the parent passes the new state down. Just the request in flight and
 * the last refusal are held here.
 */
import { useState } from 'react';
import { useSession } from './console_context';

/**
 * `paused` is the setting shared by the servers, while `thisInstance` tells what the answering one
 * does: with `paused` false it can still be 'standby' or 'off'.
 */
export interface SimulatorState {
  paused: boolean;
  reason: string | null;
  since: string | null;
  thisInstance: 'off' | 'paused' | 'running' | 'standby';
}

const instanceWords = {
  off: 'This server runs no simulator (SIMULATOR is off).',
  paused: 'Paused on this server.',
  running: 'Running on this server.',
  standby: 'Another server runs it; this one stands by.',
} as const;

/** The draw simulator's switch (GET and PUT /admin/simulator): on runs the draws, off pauses them for every server. */
export function SimulatorSwitch({ state, onChanged }: { state: SimulatorState | null; onChanged: (state: SimulatorState) => void }) {
  const { send } = useSession();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const toggle = async () => {
    // Until the state has been read there is nothing to invert.
    if (!state) return;
    setBusy(true);
    setRefusal(null);
    // The switch is on when `paused` is false, so a click on a running simulator sends `paused:
    // true`.
    const answer = await send('PUT', '/admin/simulator', { paused: !state.paused });
    setBusy(false);
    // A refused change does not touch `state`: the switch keeps its position and the reason
    // appears below it.
    if (answer.ok) onChanged(answer.data as SimulatorState);
    else setRefusal(answer.message);
  };
  return (
    <aside className="live-card simulator" aria-labelledby="simulator-title">
      <h2 id="simulator-title">Draw simulator</h2>
      <button
        type="button"
        role="switch"
        className="switch"
        aria-checked={state ? !state.paused : false}
        aria-describedby="simulator-state"
        disabled={!state || busy}
        onClick={() => void toggle()}
      >
        <span className="switch__track" aria-hidden="true">
          <span className="switch__thumb" />
        </span>
        <span className="switch__label">Runs the draws</span>
      </button>
      <p id="simulator-state" className="simulator__state">
        {state === null
          ? 'Reading its state…'
          : state.paused
            ? `Paused${state.reason ? ` (${state.reason})` : ''}${state.since ? ` since ${new Date(state.since).toLocaleString()}` : ''}. ${instanceWords[state.thisInstance]}`
            : instanceWords[state.thisInstance]}
      </p>
      {refusal && <p className="form-refusal" role="alert">{refusal}</p>}
    </aside>
  );
}

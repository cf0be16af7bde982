/*
 * A form that trims the typed token, hands it to `check` and shows why it was refused. Whether the
 * button can be pressed and which message stands above it follow from the component's own state,
 * together with the `refusal` its parent passes in.
 */
import { useState, type FormEvent } from 'react';
import type { Answer } from './admin_api';

/** Asks for the admin token; the server's own refusal is shown when it does not take it. */
export function SignIn({ check, refusal }: { check: (token: string) => Promise<Answer>; refusal: string | null }) {
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  // The refusal of the latest attempt goes before the one passed in. While a new attempt runs
  // `refused` is null, so the parent's message, if there is one, shows again.
  const shown = refused ?? refusal;
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    setRefused(null);
    const answer = await check(token.trim());
    setBusy(false);
    if (!answer.ok) setRefused(answer.message);
  };
  return (
    <main className="sign-in">
      <h1>Lorvex console</h1>
      <form onSubmit={(event) => void submit(event)} aria-describedby={shown ? 'sign-in-refusal' : undefined}>
        <div className="field">
          <label htmlFor="admin-token">Admin token</label>
          <input id="admin-token" type="password" autoComplete="current-password" required value={token} onChange={(event) => setToken(event.target.value)} />
          <p className="field__hint">ADMIN_TOKEN, or the file the server stored it in (ADMIN_TOKEN_FILE). It is kept for this tab only.</p>
        </div>
        {shown && (
          <p className="form-refusal" id="sign-in-refusal" role="alert">
            {shown}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy || token.trim() === ''}>
          Sign in
        </button>
      </form>
    </main>
  );
}

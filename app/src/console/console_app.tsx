/*
 * Shows the sign-in form or the signed-in console, depending on whether a token is held. The token
 * sits both in state and in the token store, and signing in or out changes the two together. A
 * session built from it reaches the pages through context: its send ends the session on a 401, and
 * its wrote raises a counter that is handed to the status strip. Which page shows follows the hash
 * in the address, so the navigation is made of plain links.
 */
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { adminApi, type Answer, type Send } from './admin_api';
import { ConsoleContext, type ConsoleSession } from './console_context';
import { pages } from './pages';
import type { TokenStore } from './session_token';
import { SignIn } from './sign_in';
import { StatusStrip } from './status_strip';

function pageInAddress(): string {
  const id = window.location.hash.replace(/^#/, '');
  // An empty or unknown hash falls back to the first page, so the id returned is one that `pages`
  // holds.
  return pages.some((page) => page.id === id) ? id : pages[0]!.id;
}

function usePageInAddress(): string {
  const [id, setId] = useState(pageInAddress);
  useEffect(() => {
    const follow = () => setId(pageInAddress());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return id;
}

/** The operator's console: signed in with the admin token, then one page per record kind and the server's status. */
export function ConsoleApp({ tokens, fetchImpl = fetch }: { tokens: TokenStore; fetchImpl?: typeof fetch }) {
  const [token, setToken] = useState<string | null>(() => tokens.read());
  const [refusal, setRefusal] = useState<string | null>(null);
  const [writes, setWrites] = useState(0);
  const current = usePageInAddress();

  const signOut = useCallback(
    (why: string | null) => {
      tokens.forget();
      setToken(null);
      setRefusal(why);
    },
    [tokens],
  );

  // Memoised so that a re-render, such as the one a raised write count causes, hands context
  // readers the same session object; a new token builds a new one.
  const session = useMemo<ConsoleSession | null>(() => {
    if (token === null) return null;
    const call = adminApi(token, fetchImpl);
    // A token the server stops taking (changed, or the server restarted with another) ends the session.
    const send: Send = async (method, path, body, headers) => {
      const answer = await call(method, path, body, headers);
      // The answer is still returned after a 401, so the calling page gets its result even as the
      // session ends.
      if (answer.status === 401) signOut(answer.message);
      return answer;
    };
    // Counts from the latest value, since this closure outlives the render that made it.
    return { send, wrote: () => setWrites((n) => n + 1) };
  }, [token, fetchImpl, signOut]);

  const check = async (typed: string): Promise<Answer> => {
    // The typed token is tried with a client of its own, as no session exists yet. It is stored
    // only once the server takes it; a refusal goes back to SignIn.
    const answer = await adminApi(typed, fetchImpl)('GET', '/admin/status');
    if (answer.ok) {
      tokens.keep(typed);
      setRefusal(null);
      setToken(typed);
    }
    return answer;
  };

  if (session === null) return <SignIn check={check} refusal={refusal} />;
  const page = pages.find((candidate) => candidate.id === current)!;
  return (
    <ConsoleContext.Provider value={session}>
      <header className="console-header">
        <p className="console-header__title">Lorvex console</p>
        <nav aria-label="Console pages">
          <ul>
            {pages.map((candidate) => (
              <li key={candidate.id}>
                <a href={`#${candidate.id}`} aria-current={candidate.id === current ? 'page' : undefined}>
                  {candidate.title}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <button type="button" className="console-header__sign-out" onClick={() => signOut(null)}>
          Sign out
        </button>
      </header>
      <StatusStrip send={session.send} refreshed={writes} />
      <Fragment key={page.id}>{page.render()}</Fragment>
    </ConsoleContext.Provider>
  );
}

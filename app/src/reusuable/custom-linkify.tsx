import type { MouseEvent } from 'react';
import { getPlatform } from '../platform/platform';
import { useScreenSize } from '../ui/screen_size';
import { AdaptiveTextSize, FormatError } from '../utils/helper';
import './custom-linkify.css';
import { reportUncaught } from '../utils/report_uncaught';

export type LinkPiece =
  | { kind: 'text'; text: string }
  /** `text` is the address as found; `display` what is shown; `target` what opens. */
  | { kind: 'url' | 'email'; text: string; display: string; target: string };

// A scheme or "www.", then a character that cannot end or start a path, one more of anything, then up to white space.
const webLink = /^([\s\S]*?)((?:https?:\/\/|www\.)[^\s/$.?#][\s\S]\S*)/i;
const emailLink = /^([\s\S]*?)((?:mailto:)?[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,})/i;
const schemeAnyCase = /^https?:\/\//i;
const mailtoAnyCase = /^mailto:/i;

function webPiece(address: string): LinkPiece {
  return {
    kind: 'url',
    text: address,
    // Only a lower-case scheme is taken out of what is shown; "HTTPS://X" stays as written.
    display: address.replace(/https?:\/\//, ''),
    target: schemeAnyCase.test(address) ? address : `http://${address}`,
  };
}

function emailPiece(address: string): LinkPiece {
  const bare = address.replace(mailtoAnyCase, '');
  return { kind: 'email', text: address, display: bare, target: `mailto:${bare}` };
}

function splitWeb(text: string, out: LinkPiece[]): void {
  let rest = text;
  while (rest.length > 0) {
    const m = webLink.exec(rest);
    if (!m) {
      out.push({ kind: 'text', text: rest });
      return;
    }
    if (m[1]) out.push({ kind: 'text', text: m[1] });
    // The address group takes part in every match.
    let address = m[2]!;
    const endsSentence = address.endsWith('.');
    if (endsSentence) address = address.slice(0, -1);
    out.push(webPiece(address));
    if (endsSentence) out.push({ kind: 'text', text: '.' });
    rest = rest.slice(m[0].length);
  }
}

function splitEmail(text: string, out: LinkPiece[]): void {
  let rest = text;
  while (rest.length > 0) {
    const m = emailLink.exec(rest);
    if (!m) {
      out.push({ kind: 'text', text: rest });
      return;
    }
    if (m[1]) out.push({ kind: 'text', text: m[1] });
    out.push(emailPiece(m[2]!));
    rest = rest.slice(m[0].length);
  }
}

/** Splits a text into plain pieces and web / e-mail links, web addresses first. */
export function linkify(text: string): LinkPiece[] {
  const web: LinkPiece[] = [];
  splitWeb(text, web);
  const out: LinkPiece[] = [];
  for (const piece of web) {
    if (piece.kind === 'text') splitEmail(piece.text, out);
    else out.push(piece);
  }
  return out;
}

/** Opens `target` with the phone's default handler; rejects when it is malformed or nothing opened it. */
export async function launchTarget(target: string): Promise<void> {
  try {
    new URL(target);
  } catch {
    throw new FormatError(`Invalid URL: ${target}`);
  }
  const opened = await getPlatform().launcher.openUrl(target);
  if (!opened) throw new Error(`Could not launch ${target}`);
}

const sizer = new AdaptiveTextSize();

/** White text whose web and e-mail addresses are links opened outside the app. */
export function CustomLinkify({ text, fontSize }: { text: string; fontSize: number }) {
  const screen = useScreenSize();
  const pieces = linkify(text);
  if (pieces.length === 0) return null;

  const onTap = (target: string) => (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    launchTarget(target).catch(reportUncaught);
  };

  return (
    <div className="custom-linkify" style={{ fontSize: `${sizer.getadaptiveTextSize(screen, fontSize)}px` }}>
      {pieces.map((piece, i) =>
        piece.kind === 'text' ? (
          <span key={i}>{piece.text}</span>
        ) : (
          <a key={i} className="custom-linkify__link" href={piece.target} onClick={onTap(piece.target)}>
            {piece.display}
          </a>
        ),
      )}
    </div>
  );
}

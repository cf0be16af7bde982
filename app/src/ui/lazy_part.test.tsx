/*
 * Pins down how a part that loads on demand behaves for the components asking for it. A
 * hand-settled loader lets each test decide when a fetch succeeds or fails and count the fetches
 * started, while a small component shows either the part or a waiting text. Between them the tests
 * cover sharing one fetch, asking only when needed, and trying again after a failure.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lazyPart, type LazyPart } from './lazy_part';

interface Part {
  Box: () => ReactElement;
}

const module: Part = { Box: () => <p>the part</p> };

/** A loader the test settles by hand, counting its calls. */
function controlledLoader() {
  const calls: { resolve: (m: Part) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<Part>((resolve, reject) => {
      // A promise's executor runs at once, so a fetch is counted as soon as `load` is called.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

function Asker({ part, name, wanted }: { part: LazyPart<Part>; name: string; wanted?: boolean }) {
  // Called on each render, whatever `wanted` is, as hooks must be; the flag goes in as an argument
  // instead.
  const loaded = part.use(wanted);
  return loaded ? <loaded.Box /> : <p>{name} waiting</p>;
}

describe('lazyPart', () => {
  it('draws an arrived part in the very commit that first asks for it', async () => {
    const part = lazyPart(() => Promise.resolve(module));
    // With the part already here, the first render must show it without a waiting text.
    await part.preload();
    render(<Asker part={part} name="a" />);
    expect(screen.getByText('the part')).toBeInTheDocument();
  });

  it('fetches once for every asker and draws them all when the part arrives', async () => {
    const { load, calls } = controlledLoader();
    const part = lazyPart(load);
    render(
      <>
        <Asker part={part} name="a" />
        <Asker part={part} name="b" />
      </>,
    );
    expect(screen.getByText('a waiting')).toBeInTheDocument();
    expect(calls).toHaveLength(1);
    // Resolving inside an async act lets the askers redraw before the next check.
    await act(async () => calls[0]!.resolve(module));
    expect(screen.getAllByText('the part')).toHaveLength(2);
    expect(part.loaded).toBe(module);
  });

  it('a component that only may need the part fetches it once it does, and draws it from then on', async () => {
    const { load, calls } = controlledLoader();
    const part = lazyPart(load);
    const view = render(<Asker part={part} name="a" wanted={false} />);
    view.rerender(<Asker part={part} name="a" wanted={false} />);
    expect(calls).toHaveLength(0);
    view.rerender(<Asker part={part} name="a" wanted />);
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve(module));
    // `wanted` is false again, yet a part that has arrived stays drawn.
    view.rerender(<Asker part={part} name="a" wanted={false} />);
    expect(screen.getByText('the part')).toBeInTheDocument();
  });

  it('after a failed fetch, the next render that asks tries again', async () => {
    const { load, calls } = controlledLoader();
    const part = lazyPart(load);
    const view = render(<Asker part={part} name="a" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('a waiting')).toBeInTheDocument();
    // The failure must not start a new fetch by itself; the rerender below does.
    expect(calls).toHaveLength(1);
    view.rerender(<Asker part={part} name="a" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(module));
    expect(screen.getByText('the part')).toBeInTheDocument();
  });
});

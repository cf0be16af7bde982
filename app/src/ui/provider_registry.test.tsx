/*
 * Checks that holders are built lazily, once per scope, and that a missing registration is
 * reported by name. A static counter on one holder class records constructions, while a reader
 * component collects what each render received.
 */
import { render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier';
import { MultiProvider, ProviderScope, register, useProvider } from './provider_registry';

class Counted extends ChangeNotifier {
  /**
   * Shared by all tests in the file, so it is set back to 0 before each one.
   */
  static built = 0;
  constructor() {
    super();
    Counted.built += 1;
  }
}

class Other extends ChangeNotifier {}
class Unregistered {}

/**
 * Pushes on every render, so the array also covers lookups made by a re-render.
 */
function Reader({ seen }: { seen: unknown[] }) {
  seen.push(useProvider(Counted));
  return <p>read</p>;
}

beforeEach(() => {
  Counted.built = 0;
});

describe('provider registry', () => {
  it('builds a holder on its first look-up and hands out the same one afterwards', () => {
    // The test makes the scope itself so that it can later compare the rendered holder with
    // scope.read.
    const scope = new ProviderScope([register(Counted, () => new Counted()), register(Other, () => new Other())]);
    const seen: unknown[] = [];
    const { rerender } = render(
      <MultiProvider scope={scope}>
        <Reader seen={seen} />
        <Reader seen={seen} />
      </MultiProvider>,
    );
    rerender(
      <MultiProvider scope={scope}>
        <Reader seen={seen} />
      </MultiProvider>,
    );
    expect(Counted.built).toBe(1);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toBe(scope.read(Counted));
    // Nobody asked for Other, so it was never built.
    expect(scope.isCreated(Other)).toBe(false);
  });

  it('builds nothing until something looks a holder up', () => {
    render(
      <MultiProvider providers={[register(Counted, () => new Counted())]}>
        <p>no readers</p>
      </MultiProvider>,
    );
    expect(screen.getByText('no readers')).toBeInTheDocument();
    expect(Counted.built).toBe(0);
  });

  it('names the holder that was never registered', () => {
    const scope = new ProviderScope([]);
    // The message takes the name from the class used as key, and the arrow function lets toThrow
    // catch the error.
    expect(() => scope.read(Unregistered)).toThrow(/Unregistered/);
  });
});

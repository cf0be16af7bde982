/*
 * Exercises the dialog host and the layer it draws: focus, inertness, accessible names, the ways
 * to close, and stacking. Each test renders a host whose child stores the API in a module
 * variable, then opens dialogs inside act and checks both the returned handle and the DOM. The
 * last group loads separate module instances so that it can hold back the layer's arrival.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AlertDialog } from './overlays';
import { DialogHost, useDialog, type DialogApi, type DialogHandle } from './dialog_host';

let dialogs: DialogApi;

function Opener() {
  dialogs = useDialog();
  return <p>page</p>;
}

function renderHost() {
  render(
    <DialogHost>
      <Opener />
    </DialogHost>,
  );
}

/**
 * Opens a dialog whose button calls the builder's `close`. Leaving out `barrierDismissible` passes
 * undefined, which tests the default.
 */
function open(text: string, barrierDismissible?: boolean): DialogHandle {
  let handle!: DialogHandle;
  act(() => {
    handle = dialogs.showDialog({
      barrierDismissible,
      builder: (close) => (
        <div>
          <span>{text}</span>
          <button onClick={close}>close {text}</button>
        </div>
      ),
    });
  });
  return handle;
}

describe('DialogHost', () => {
  it('takes keyboard focus while open, leaves what lies under it inert, and gives focus back on close', () => {
    render(
      <DialogHost>
        <Opener />
        <button>opener</button>
      </DialogHost>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focus has to be here before the dialog opens, since the frame remembers the focused element
    // when it mounts.
    opener.focus();
    const first = open('first');
    const frame = screen.getByRole('dialog');
    expect(frame).toHaveFocus();
    // `inert` is set on a wrapper, not on the button, hence the search through its ancestors.
    expect(opener.closest('[inert]')).not.toBeNull();
    const second = open('second');
    expect(screen.getByText('second').closest('[role="dialog"]')).toHaveFocus();
    expect(frame.closest('[inert]')).not.toBeNull();

    // Closed newest first: each frame gives focus back to what had it before, so the second
    // returns it to the first frame and the first to the opener.
    act(() => second.close());
    expect(frame).toHaveFocus();
    expect(frame.closest('[inert]')).toBeNull();
    act(() => first.close());
    expect(opener).toHaveFocus();
    expect(opener.closest('[inert]')).toBeNull();
  });

  it.each([
    [undefined, false],
    [false, true],
  ])('barrierDismissible %s: after Escape the dialog is open = %s', (dismissible, stillOpen) => {
    renderHost();
    const handle = open('escapable', dismissible);
    // Pressed on a button inside the dialog; the event bubbles up to the frame, which handles
    // Escape.
    fireEvent.keyDown(screen.getByRole('button', { name: 'close escapable' }), { key: 'Escape' });
    expect(handle.isOpen).toBe(stillOpen);
  });

  it('names each dialog by its title, or by the label given for one without a title', () => {
    renderHost();
    act(() => {
      dialogs.showDialog({ builder: () => <AlertDialog title="Choose Dates" content="fields" /> });
      dialogs.showDialog({ builder: () => <AlertDialog title="Second" /> });
      dialogs.showDialog({ label: 'Loading', builder: () => <p>…</p> });
    });
    // Two titled dialogs at once: each must be named by its own title, not the first one's.
    for (const name of ['Choose Dates', 'Second', 'Loading']) expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });

  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('barrierDismissible %s: after a barrier tap the dialog is open = %s', (dismissible, stillOpen) => {
    renderHost();
    const handle = open('Hello', dismissible);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // `isOpen` is a getter, so the handle tells the present state and not the one at opening.
    expect(handle.isOpen).toBe(stillOpen);
    expect(screen.queryByRole('dialog') !== null).toBe(stillOpen);
  });

  it('keeps the dialog open on a tap inside it', () => {
    renderHost();
    const handle = open('Hello');
    // This click bubbles to the barrier too, but its target is the text, and the barrier closes
    // only on clicks aimed at itself.
    fireEvent.click(screen.getByText('Hello'));
    expect(handle.isOpen).toBe(true);
  });

  it('closes through the builder’s close and settles `closed`', async () => {
    renderHost();
    const handle = open('Hello');
    const settled = vi.fn();
    void handle.closed.then(settled);
    fireEvent.click(screen.getByRole('button', { name: 'close Hello' }));
    // `closed` runs its callbacks in a later microtask; the empty async act lets them finish
    // before the count is checked.
    await act(async () => {});
    expect(settled).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stacks dialogs, newest on top, and closing one leaves the others', () => {
    renderHost();
    const first = open('one');
    const second = open('two');
    const shown = screen.getAllByRole('dialog');
    // textContent joins the label and the button's text without a space. The newest dialog comes
    // last in the DOM.
    expect(shown.map((d) => d.textContent)).toEqual(['oneclose one', 'twoclose two']);
    act(() => first.close());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(second.isOpen).toBe(true);
    expect(screen.getByText('two')).toBeInTheDocument();
  });

  it('a second close does nothing', () => {
    renderHost();
    const first = open('one');
    open('two');
    act(() => {
      first.close();
      // The handle's own flag stops this call; it must not take the other dialog along.
      first.close();
    });
    expect(screen.getByText('two')).toBeInTheDocument();
  });
});

describe('DialogHost before its layer has arrived', () => {
  // Puts the real module back and empties the module cache, so the held-back import does not reach
  // later tests.
  afterEach(() => {
    vi.doUnmock('./overlays');
    vi.resetModules();
  });

  it('keeps the screen usable while the layer is on its way, and shows the dialog when it arrives', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Without an empty cache, the imports below could return modules loaded before the mock was
    // set.
    vi.resetModules();
    // doMock is not hoisted, unlike vi.mock, so the factory can use `arrived`. It holds back later
    // imports of the module until `arrive` is called.
    vi.doMock('./overlays', async (importOriginal) => {
      await arrived;
      return importOriginal();
    });
    // This instance has a context of its own, so the host and the hook must both come from
    // `fresh`; the `useDialog` imported at the top would not find this host.
    const fresh = await import('./dialog_host');
    const { overlayChunk } = await import('./overlay_chunk');
    let api!: DialogApi;
    function FreshOpener() {
      api = fresh.useDialog();
      return <button>under</button>;
    }
    render(
      <fresh.DialogHost>
        <FreshOpener />
      </fresh.DialogHost>,
    );
    act(() => {
      api.showDialog({ builder: () => <p>late</p> });
    });
    // The dialog is already on the stack here, but with no layer to draw it the page must not turn
    // inert, or nothing could be used.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'under' }).closest('[inert]')).toBeNull();

    await act(async () => {
      // Has to come before the await, which would otherwise wait on an import that is still held
      // back.
      arrive();
      await overlayChunk.preload();
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('late');
    expect(screen.getByRole('button', { name: 'under' }).closest('[inert]')).not.toBeNull();
  });
});

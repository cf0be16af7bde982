/*
 * Drives the back button source through the window's own history, where a back completes later
 * with a popstate event.
 */
import { createWebBackButton } from './back_button.web';

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function browserBack(): Promise<void> {
  // Listening starts before the back, and after the source's own listener, so the handlers have
  // run once this resolves.
  const popped = nextPopState();
  history.back();
  await popped;
}

describe('web back button', () => {
  let stop: (() => void) | null = null;
  afterEach(() => stop?.());

  it('turns every browser back into a back action while the app can go back', async () => {
    const source = createWebBackButton();
    const start = history.length;
    let backs = 0;
    stop = source.onBack(() => backs++);
    expect(history.length).toBe(start + 1);

    await browserBack();
    await browserBack();
    expect(backs).toBe(2);
    // The entry the browser's back took is put back each time, so the history does not shrink.
    expect(history.state).toEqual({ lorvexBack: true });
  });

  it('lets the browser go back past the app once it has nothing to go back to', async () => {
    // After the test above its extra entry is still on top, so this source starts armed and pushes
    // no second one.
    const source = createWebBackButton();
    let backs = 0;
    stop = source.onBack(() => {
      backs++;
      // Set from inside the handler, this keeps the entry from being pushed again when the
      // handlers return.
      source.setCanGoBack(false);
    });
    await browserBack();
    expect(backs).toBe(1);
    expect(history.state).toBeNull();

    source.setCanGoBack(true);
    expect(history.state).toEqual({ lorvexBack: true });
  });
});

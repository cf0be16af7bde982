import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { overlayChunk } from '../ui/overlay_chunk';

// In the app the dialog and snack bar layers have arrived by the time the splash moves on (it
// fetches them once the connection is ready); tests that open a dialog or snack bar at once start
// from that state. lazy_part.test.tsx and dialog_host.test.tsx cover the way there.
beforeAll(() => overlayChunk.preload());

afterEach(() => {
  cleanup();
});

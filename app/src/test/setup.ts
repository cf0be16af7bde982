import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { overlayChunk } from '../ui/overlay_chunk';

// In the app the dialog and snack bar layers have arrived long before the first dialog or snack
// bar can open (their hosts fetch them on mounting); tests that open one at once start from that
// state too. lazy_part.test.tsx and dialog_host.test.tsx cover the way there.
beforeAll(() => overlayChunk.preload());

afterEach(() => {
  cleanup();
});

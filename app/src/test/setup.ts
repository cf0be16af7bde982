import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { dialogLayer } from '../ui/dialog_host';
import { snackBarLayer } from '../ui/snack_bar_host';

// In the app both layers have arrived long before the first dialog or snack bar can open (their
// hosts fetch them on mounting); tests that open one at once start from that state too.
// lazy_part.test.tsx covers the way there.
beforeAll(() => Promise.all([dialogLayer.preload(), snackBarLayer.preload()]));

afterEach(() => {
  cleanup();
});

import type { ScreenSize } from '../ui/screen_size';

/** Design sizes are for a screen 720 logical pixels high; they grow or shrink with the real height. */
export class AdaptiveTextSize {
  getadaptiveTextSize(context: ScreenSize, size: number): number {
    return (size / 720) * context.height;
  }
}

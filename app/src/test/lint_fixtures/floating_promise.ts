/**
 * Fixture whose rejected promise is dropped by `onTap`, for the floating-promise rule.
 */
async function save(): Promise<void> {
  throw new Error('disk full');
}

export function onTap(): void {
  save();
}

// The compiler is the guard here: with unchecked index access refused, an element read from a
// list or a record is possibly missing, so using it as present does not compile. Should the
// setting be turned off, the directive below is unused and the type check fails.
describe('reading by index', () => {
  it('may find nothing, and the types say so', () => {
    const ids: readonly string[] = [];
    // @ts-expect-error the list may have no first element
    const first: string = ids[0];
    expect(first).toBeUndefined();
  });
});

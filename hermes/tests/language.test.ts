// What the client's code takes for granted of the language and that Hermes V1's own compiler
// does otherwise: it gives a loop's `let` and `const` one binding for all iterations, so only
// the bundler's Babel transform keeps each closure on its own value. Run on both engines.
describe('loop bindings', () => {
  it("give each iteration's closures that iteration's value", () => {
    const counted: (() => number)[] = [];
    for (let i = 0; i < 3; i++) counted.push(() => i);
    const listed: (() => string)[] = [];
    for (const text of ['a', 'b', 'c']) listed.push(() => text);
    expect(counted.map((read) => read())).toEqual([0, 1, 2]);
    expect(listed.map((read) => read())).toEqual(['a', 'b', 'c']);
  });
});

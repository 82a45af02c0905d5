/*
 * Pins the text that `describeValue` gives for plain values, nested containers and oversized
 * input. Depth and length are limited separately: the table covers the depth limit, the later
 * tests the length cap. Both limits mark what they drop with "…".
 */
import { DESCRIBE_MAX_LENGTH, describeValue } from './log';

type Nested = string | Nested[];
const nested = (levels: number): Nested => {
  let value: Nested = 'x';
  for (let level = 0; level < levels; level += 1) value = [value];
  return value;
};

describe('describeValue', () => {
  // Depth counts containers from 0 and text is written before depth is checked, so the "x" inside
  // 64 arrays still shows while a 65th array becomes "…". A Map uses up one level itself, leaving
  // 63 brackets for its member.
  it.each<[string, unknown, string]>([
    ['a text as itself', 'Ana', 'Ana'],
    ['null and undefined as null', [null, undefined], '[null, null]'],
    ['numbers, booleans and bigints', [1.5, true, 7n], '[1.5, true, 7]'],
    ['an object and a Map alike', [{ a: 1 }, new Map<unknown, unknown>([[1, { b: [] }]])], '[{a: 1}, {1: {b: []}}]'],
    ['64 levels in full', nested(64), `${'['.repeat(64)}x${']'.repeat(64)}`],
    ['a 65th level as "…"', nested(65), `${'['.repeat(64)}…${']'.repeat(64)}`],
    ['3,000 levels as 64 and "…"', nested(3000), `${'['.repeat(64)}…${']'.repeat(64)}`],
    ['deep members of a Map', new Map([['k', nested(100)]]), `{k: ${'['.repeat(63)}…${']'.repeat(63)}}`],
  ])('writes %s', (_, value, text) => {
    expect(describeValue(value)).toBe(text);
  });

  it('keeps a text of the cap whole and cuts a longer one with "…"', () => {
    expect(describeValue('a'.repeat(DESCRIBE_MAX_LENGTH))).toHaveLength(DESCRIBE_MAX_LENGTH);
    // The bracket takes one unit, so 49,999 letters fit before "…"; "b" and the closing bracket
    // are dropped.
    expect(describeValue(['a'.repeat(DESCRIBE_MAX_LENGTH), 'b'])).toBe(`[${'a'.repeat(DESCRIBE_MAX_LENGTH - 1)}…`);
    expect(DESCRIBE_MAX_LENGTH).toBeGreaterThan(20_000);
  });

  it('stops early on a huge or endless value, and never ends on half a character', () => {
    const loop: unknown[] = [];
    // Two self references double the branches at each level, so the depth limit alone would still
    // leave 2^64 ends to write; the length cap is what stops the walk.
    loop.push(loop, loop);
    const huge = Array.from({ length: 1_000_000 }, () => '😀');
    for (const value of [loop, huge, ['x', '😀'.repeat(DESCRIBE_MAX_LENGTH)]]) {
      const text = describeValue(value);
      // The extra unit is the "…", which is added on top of the cap.
      expect(text.length).toBeLessThanOrEqual(DESCRIBE_MAX_LENGTH + 1);
      expect(text.endsWith('…')).toBe(true);
      expect(text).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    }
  });
});

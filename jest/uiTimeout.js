/* global jest */
// A screen's first render compiles and loads the whole component tree. On a busy machine with a
// cold transform cache that alone can take longer than Jest's 5 s default, so screen tests get a
// limit with room to spare; a test that truly hangs still fails.
jest.setTimeout(30_000);

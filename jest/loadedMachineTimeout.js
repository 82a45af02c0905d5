/* global jest */
// A screen's first render compiles and loads the whole component tree, and a dev-server test may
// run a dozen bcrypt hashes. On a busy machine with a cold transform cache either can take longer
// than Jest's 5 s default, so these projects get a limit with room to spare; a test that truly
// hangs still fails.
jest.setTimeout(30_000);

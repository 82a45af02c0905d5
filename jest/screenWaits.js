// `findBy…` and `waitFor` wait for what a screen shows; their 1 s default is shorter than a first
// draw of the whole app on a busy machine with a cold transform cache. A longer bound costs
// nothing when the screen is quick, and a screen that never shows the text still fails.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });

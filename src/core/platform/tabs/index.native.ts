import type { Tabs } from './types';

/** The phone runs one copy of the app: there is no other tab to tell. */
export const tabs = {
  post() {},
  listen() {
    return () => undefined;
  },
} satisfies Tabs;

/*
 * Binds the browser outbox to its database name and shared capacity.
 */
import { OUTBOX_CAPACITY, type Outbox } from './types';
import { createWebOutbox } from './webOutbox';

export const outbox = createWebOutbox('quipari-outbox', OUTBOX_CAPACITY) satisfies Outbox;

import * as SQLite from 'expo-sqlite';

import { createSqliteOutbox } from './sqliteOutbox';
import { OUTBOX_CAPACITY, type Outbox } from './types';

const DATABASE_NAME = 'quipari-outbox.db';

export const outbox = createSqliteOutbox(
  async () => await SQLite.openDatabaseAsync(DATABASE_NAME),
  OUTBOX_CAPACITY,
) satisfies Outbox;

import * as SQLite from 'expo-sqlite';

import { createSqliteUnrecognized } from './sqliteUnrecognized';
import { UNRECOGNIZED_CAPACITY_ANDROID, type UnrecognizedStore } from './types';

const DATABASE_NAME = 'quipari-sin-reconocer.db';

export const unrecognized = createSqliteUnrecognized(
  async () => await SQLite.openDatabaseAsync(DATABASE_NAME),
  UNRECOGNIZED_CAPACITY_ANDROID,
) satisfies UnrecognizedStore;

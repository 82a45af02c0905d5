import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';

import { startLocalServer, type LocalServer } from './localServer';

export interface TestBedOptions {
  /** A fresh memory platform (secure store, preferences, channels, clipboard) for each test. */
  platform?: boolean;
  /** A real HTTP server on 127.0.0.1 for each test, with the backend base URL pointed at it. */
  server?: boolean;
  /** The backend base URL for tests without a server of their own. */
  baseUrl?: string;
  /** console.log silenced, its lines recorded in `lines`. */
  console?: boolean;
}

export interface TestBed {
  readonly phone: MemoryPlatform;
  readonly server: LocalServer;
  /** This test's console.log lines, in order. */
  readonly lines: string[];
}

/**
 * Sets up, fresh for each test of the file, the parts asked for, and undoes them after it: the
 * base URL goes back to what it was, the server is closed, and every spy (the console's and the
 * test's own) is restored. Call it
 * once at the top of a test file and read the parts inside the tests.
 */
export function testBed(options: TestBedOptions): TestBed {
  let phone: MemoryPlatform | undefined;
  let server: LocalServer | undefined;
  let lines: string[] | undefined;
  let baseUrlBefore: string | undefined;

  beforeEach(async () => {
    if (options.platform) phone = installMemoryPlatform();
    if (options.server) server = await startLocalServer();
    baseUrlBefore = process.env.EXPO_PUBLIC_BASE_URL;
    const baseUrl = server?.url ?? options.baseUrl;
    if (baseUrl !== undefined) process.env.EXPO_PUBLIC_BASE_URL = baseUrl;
    if (options.console) {
      const recorded: string[] = [];
      lines = recorded;
      jest.spyOn(console, 'log').mockImplementation((line: unknown) => void recorded.push(String(line)));
    }
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await server?.close();
    if (baseUrlBefore === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    else process.env.EXPO_PUBLIC_BASE_URL = baseUrlBefore;
  });

  const ready = <T>(part: T | undefined, name: keyof TestBedOptions): T => {
    if (part === undefined) throw new Error(`testBed: "${name}" was not asked for, or is read outside a test`);
    return part;
  };
  return {
    get phone() {
      return ready(phone, 'platform');
    },
    get server() {
      return ready(server, 'server');
    },
    get lines() {
      return ready(lines, 'console');
    },
  };
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readTypings } from '../../scripts/android-compile/androidTypings';
import { checkGuards, checkStubs, readStubs } from '../../scripts/android-compile/checkStubs';
import { generateExpoStubs } from '../../scripts/android-compile/expoStubs';

// The glue's compile check trusts its stand-ins only as far as this checker compares them with
// the API typings; each row plants one disagreement that must be reported.

const TYPINGS = `declare module android {
	export module app {
		export class Notification extends java.lang.Object {
			public static FLAG_GROUP_SUMMARY: 512;
			public flags: number;
		}
		export class NotificationManager extends java.lang.Object {
			/** @since 27 */
			public isNotificationListenerAccessGranted(listener: android.content.ComponentName): boolean;
			public static requestRebind(componentName: android.content.ComponentName): void;
			public addFlags(param0: number): android.content.Intent;
		}
	}
}
`;

/**
 * Keys are paths below the `stubs` folder. The texts agree with `TYPINGS` member for member, so
 * any problem reported comes from the planted change. The table of bad cases searches these texts
 * literally: rewording a line here without its row leaves the stub unchanged, and that row then
 * fails with no problem found.
 */
const GOOD = {
  'android/app/Notification.java': `package android.app;

public class Notification {
  public static final int FLAG_GROUP_SUMMARY = 512;
  public int flags;
}
`,
  'android/app/NotificationManager.java': `package android.app;

public class NotificationManager {
  /** @since 27 */
  public boolean isNotificationListenerAccessGranted(android.content.ComponentName listener) { throw new RuntimeException(); }
  public static void requestRebind(android.content.ComponentName componentName) { throw new RuntimeException(); }
  public android.content.Intent addFlags(int flags) { throw new RuntimeException(); }
}
`,
};

/**
 * Shared by the helpers and tests, and replaced before each test, so stubs altered by one case
 * never reach the next.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stubs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `changes` maps a stub's path to a pair of texts, the one to find and the one to put in its
 * place. With no argument the stubs are written as they stand in `GOOD`.
 */
function check(changes: Record<string, [string, string]> = {}) {
  fs.writeFileSync(path.join(dir, 'api.d.ts'), TYPINGS);
  for (const [file, text] of Object.entries(GOOD)) {
    // A file without a change gets an empty search text, which the write below takes as "leave it
    // alone".
    const [from, to] = changes[file] ?? ['', ''];
    fs.mkdirSync(path.dirname(path.join(dir, 'stubs', file)), { recursive: true });
    // A string pattern replaces the first match only, so the searched text has to be unique enough
    // to hit the intended member.
    fs.writeFileSync(path.join(dir, 'stubs', file), from ? text.replace(from, to) : text);
  }
  // With 24 passed here, the member marked 27 comes back as a guard, while the members without a
  // mark do not.
  return checkStubs(readStubs(path.join(dir, 'stubs')), readTypings([path.join(dir, 'api.d.ts')]), 24);
}

describe('the check of the Android stand-ins against the API typings', () => {
  it('passes stand-ins that agree, and names the members that need a version guard', () => {
    const { problems, guards, members } = check();
    expect(problems).toEqual([]);
    // Two fields in `Notification` and three methods in `NotificationManager`. The count shows
    // that the members were really compared, since an empty reading would also give no problems.
    expect(members).toBe(5);
    expect(guards).toEqual([
      { owner: 'android.app.NotificationManager', name: 'isNotificationListenerAccessGranted', since: 27 },
    ]);
  });

  // Each row holds a title, the stub to alter, the swap to make, and a pattern for the message
  // expected.
  it.each<[string, string, [string, string], RegExp]>([
    ['a constant of another value', 'android/app/Notification.java', ['= 512', '= 513'], /vale 512 en la API, no 513/],
    [
      'a member Android lacks',
      'android/app/Notification.java',
      ['public int flags;', 'public int flagz;'],
      /flagz no está/,
    ],
    [
      'a static method made an instance one',
      'android/app/NotificationManager.java',
      ['public static void', 'public void'],
      /hay: static requestRebind/,
    ],
    [
      'an Int taken for a String',
      'android/app/NotificationManager.java',
      ['addFlags(int flags)', 'addFlags(java.lang.String flags)'],
      /addFlags\(string\) no está en la API; hay: addFlags\(number\)/,
    ],
    [
      'a newer member without its level',
      'android/app/NotificationManager.java',
      ['  /** @since 27 */\n', ''],
      /es de la API 27; el stub dice base/,
    ],
  ])('reports %s', (_, file, change, expected) => {
    const { problems } = check({ [file]: change });
    // Exactly one: a single disagreement must not set off a second report, nor hide among others.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('wants each use of a newer member under a check of the level', () => {
    const { guards } = check();
    const glue = (body: string) => [
      { file: 'Glue.kt', text: `fun granted(manager: NotificationManager): Boolean {\n${body}\n}` },
    ];
    expect(checkGuards(glue('  return manager.isNotificationListenerAccessGranted(c)'), guards)).toEqual([
      'Glue.kt:2: android.app.NotificationManager.isNotificationListenerAccessGranted es de la API 27: úsalo bajo "Build.VERSION.SDK_INT >= 27"',
    ]);
    // One level too low: 26 would still let the call run on a phone that lacks a member added in
    // 27, so this check counts as none.
    expect(
      checkGuards(
        glue('  if (Build.VERSION.SDK_INT >= 26) return manager.isNotificationListenerAccessGranted(c)'),
        guards,
      ),
    ).toHaveLength(1);
    // The check stands on the line before the call, so the search has to follow the braces and not
    // just look at the call's own line.
    expect(
      checkGuards(
        glue('  if (Build.VERSION.SDK_INT >= 27) {\n    return manager.isNotificationListenerAccessGranted(c)\n  }'),
        guards,
      ),
    ).toEqual([]);
  });
});

describe('the Expo stand-ins', () => {
  it('copy the installed declarations as written, with only their bodies replaced', () => {
    const out = path.join(dir, 'expo');
    // Two folders up is the repository root, where the installed packages are found. The returned
    // paths are searched by file name below, and a name that was not generated makes the read
    // throw, which fails the test.
    const files = generateExpoStubs(path.resolve(__dirname, '../..'), out);
    const text = (name: string) =>
      fs.readFileSync(
        files.find((f) => f.endsWith(name))!,
        'utf8',
      );
    // An interface's own members stay abstract; a default one gets a replaced body.
    expect(text('/Promise.kt')).toContain(
      'interface Promise {\n  fun resolve(value: Any?)\n  fun reject(code: String?, message: String?, cause: Throwable?)\n  fun reject(exception: CodedException) { TODO() }\n}',
    );
    // The overload the module's AsyncFunction picks, told apart on the JVM by its own name.
    expect(text('/ObjectDefinitionBuilder.kt')).toContain(
      '@JvmName("AsyncFunctionWithPromise")\n  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(\n    name: String,\n    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R\n  ): AsyncFunctionComponent { TODO() }',
    );
  });
});

// The Android project that `npx expo prebuild` writes from app.json, in a scratch copy: its
// manifest asks only for the permissions the app uses, and only debug builds trust the
// certificate authorities a user installed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Prebuild writes its android folder here, so the repository's own tree is left alone.
 */
const scratch = mkdtempSync(join(tmpdir(), 'plumeo-prebuild-'));

/**
 * Takes a path below android/app/src, starting with the variant (main, debug). It works only once
 * the before hook has generated the project.
 */
function read(relative) {
  return readFileSync(join(scratch, 'android', 'app', 'src', relative), 'utf8');
}

/** Each `<uses-permission>` of a manifest: its name and whether the manifest merger removes it. */
function permissions(manifest) {
  // The pattern also matches elements spread over several lines. An entry marked for removal is
  // listed as "android.permission.VIBRATE (removed)", and sorting makes the order in the manifest
  // irrelevant.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([element]) => `${/android:name="([^"]+)"/.exec(element)[1]}${element.includes('tools:node="remove"') ? ' (removed)' : ''}`)
    .sort();
}

before(() => {
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  // Linked rather than copied, so that expo and the config plugins resolve their packages from the
  // scratch folder.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  // Runs once for all the tests, which then only read the files it produced.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android'], {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  assert.equal(result.status, 0, result.stdout + result.stderr);
});

// Removing the folder deletes the node_modules link itself, not the packages it points to.
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('the Android project made from app.json', () => {
  it('asks for the network only, and removes what the template and the libraries would add', () => {
    // The whole list is compared, so one more permission in the manifest fails the test just as a
    // lost removal does.
    assert.deepEqual(permissions(read('main/AndroidManifest.xml')), [
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE (removed)',
      'android.permission.SYSTEM_ALERT_WINDOW (removed)',
      'android.permission.VIBRATE (removed)',
      'android.permission.WRITE_EXTERNAL_STORAGE (removed)',
    ]);
  });

  it('lets debug builds trust the user\'s authorities, and leaves release builds to the system\'s', () => {
    // Each debug variant needs both halves: the manifest attribute naming the config, and the
    // resource that admits user certificates.
    for (const variant of ['debug', 'debugOptimized']) {
      assert.match(read(`${variant}/AndroidManifest.xml`), /<application android:networkSecurityConfig="@xml\/network_security_config"/);
      assert.match(read(`${variant}/res/xml/network_security_config.xml`), /<certificates src="user" \/>/);
    }
    // The main manifest is merged into every variant, so an attribute here would reach release
    // builds too.
    assert.doesNotMatch(read('main/AndroidManifest.xml'), /networkSecurityConfig/);
  });

  it('uses the light style, the adaptive icon and the splash screen', () => {
    // The pattern allows further attributes between the name and the value.
    assert.match(read('main/res/values/strings.xml'), /name="expo_system_ui_user_interface_style"[^>]*>light</);
    assert.match(read('main/res/mipmap-anydpi-v26/ic_launcher.xml'), /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(read('main/res/values/colors.xml'), /<color name="iconBackground">#FDF4ED<\/color>/);
    assert.match(read('main/res/values/colors.xml'), /<color name="splashscreen_background">#FDF4ED<\/color>/);
  });
});

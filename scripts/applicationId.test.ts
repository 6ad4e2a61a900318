import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import * as application from '../src/application.json';
import { APPLICATION_ID } from '../src/settings';
import { RATING_CONFIG } from '../src/Widgets/rate/ratingPrompt';
import { APP_FOLDER } from '../device/api';
import { WEBVIEW_FLOOR } from './buildTarget';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');
const ID = application.applicationId;

describe('the application id has one source', () => {
  it('is what the app, the simulated phone and Capacitor use', () => {
    expect(ID).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(APPLICATION_ID).toBe(ID);
    expect(RATING_CONFIG.storeIdentifier).toBe(ID);
    expect(APP_FOLDER).toBe(`Android/data/${ID}/files`);
    expect(config.appId).toBe(ID);
  });

  it('is read by Gradle, which also makes the string resources from it', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../src/application.json'))");
    expect(gradle).toMatch(/namespace = application\.applicationId/);
    expect(gradle).toMatch(/applicationId application\.applicationId/);
    expect(gradle).toMatch(/resValue "string", "package_name", application\.applicationId/);
  });

  it('is typed nowhere else in the app, the phone or the Android project', () => {
    const files = execFileSync(
      'git',
      ['ls-files', 'src', 'device', 'android', 'capacitor.config.ts'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter((path) => /\.(ts|tsx|java|xml|gradle|json)$/.test(path))
      .filter((path) => !/\.test\.tsx?$/.test(path) && path !== 'src/application.json');
    const typed = files.filter((path) => read(path).includes(ID));
    // Java package and import lines are the one place a language rule needs the literal.
    expect(typed).toContain('android/app/src/main/java/com/corvalen/glintmere/MainActivity.java');
    expect(
      typed.every((path) => /^android\/app\/src\/(main|test)\/java\/.*\.java$/.test(path)),
    ).toBe(true);
    const javaLine = new RegExp(`^(package|import) ${ID.replace(/\./g, '\\.')}[.;]`);
    for (const path of typed) {
      const lines = read(path)
        .split('\n')
        .filter((line) => line.includes(ID));
      expect(lines.every((line) => javaLine.test(line))).toBe(true);
    }
    expect(read('android/app/src/main/java/com/corvalen/glintmere/MainActivity.java')).toMatch(
      new RegExp(`^package ${ID.replace(/\./g, '\\.')};`, 'm'),
    );
  });
});

describe('the oldest web view', () => {
  it('is the floor the build targets', () => {
    expect(config.android?.minWebViewVersion).toBe(WEBVIEW_FLOOR);
  });

  it('below it Capacitor shows a page of the build that needs no script', () => {
    const page = config.server?.errorPath;
    expect(page).toMatch(/^[\w-]+\.html$/);
    const html = read(`public/${page ?? ''}`);
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/<link/i);
    expect(html).toContain('Android System WebView');
    expect(html).toContain('market://details?id=com.google.android.webview');
  });
});

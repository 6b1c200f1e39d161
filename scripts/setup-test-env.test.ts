import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { missingTools, onPath, planSetup, TOOLS } from './setup-test-env.mjs';

const [chromium, pdftotext, soffice] = TOOLS;

describe('planSetup', () => {
  test.each([
    ['everything found', { missing: [], root: false, sudo: false, apt: true }, { action: 'none' }],
    [
      'Chromium missing, as root',
      { missing: [chromium], root: true, sudo: false, apt: true },
      { action: 'install', labels: 'Chromium', commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', 'chromium']] },
    ],
    [
      'all missing, sudo without a password',
      { missing: [chromium, pdftotext, soffice], root: false, sudo: true, apt: true },
      {
        action: 'install',
        labels: 'Chromium, pdftotext, soffice',
        commands: [
          ['sudo', 'apt-get', 'update'],
          ['sudo', 'apt-get', 'install', '-y', 'chromium', 'poppler-utils'],
          ['sudo', 'apt-get', 'install', '-y', '--no-install-recommends', 'libreoffice-calc'],
        ],
      },
    ],
  ])('%s', (_label, found, plan) => {
    expect(planSetup(found)).toEqual(plan);
  });

  test('no right to install: stops with the one command for what is missing', () => {
    expect(planSetup({ missing: [pdftotext, soffice], root: false, sudo: false, apt: true })).toEqual({
      action: 'stop',
      message:
        'The tests need pdftotext, soffice, not found on this machine.\n' +
        'Run:\n  sudo apt-get update && sudo apt-get install -y poppler-utils && sudo apt-get install -y --no-install-recommends libreoffice-calc',
    });
  });

  test('no apt-get, even as root: stops naming the packages', () => {
    const plan = planSetup({ missing: [chromium], root: true, sudo: false, apt: false });
    expect(plan).toMatchObject({ action: 'stop' });
    expect(plan.message).toContain('Debian packages: chromium');
  });
});

describe('finding the tools', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vuro-tools-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const program = (name: string, mode = 0o755) => {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, mode);
    return file;
  };

  test('an executable on PATH counts; a file that cannot run does not', () => {
    program('pdftotext');
    program('soffice', 0o644);
    expect(onPath('pdftotext', `/nowhere:${dir}`)).toBe(true);
    expect(onPath('soffice', dir)).toBe(false);
  });

  test.each<[string, Record<string, string>, string[], string[]]>([
    ['chromium-browser on PATH', { PATH: '' }, ['chromium-browser', 'pdftotext', 'soffice'], []],
    ['CHROMIUM_PATH to a program', { PATH: '', CHROMIUM_PATH: 'browser' }, ['pdftotext', 'soffice'], []],
    ['CHROMIUM_PATH to nothing', { PATH: '', CHROMIUM_PATH: '/nowhere/chromium' }, ['pdftotext', 'soffice'], ['Chromium']],
    ['nothing', { PATH: '' }, [], ['Chromium', 'pdftotext', 'soffice']],
  ])('%s', (_label, env, present, missing) => {
    if (env.CHROMIUM_PATH === 'browser') env = { ...env, CHROMIUM_PATH: program('browser') };
    const found = (name: string) => present.includes(name);
    expect(missingTools(env, found).map((t) => t.label)).toEqual(missing);
  });
});

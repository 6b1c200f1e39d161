// Runs before `npm test`: the suite drives system programs that npm does not install
// (Chromium for the end-to-end tests, pdftotext for the PDF checks, soffice for the
// spreadsheet checks). Where system packages may be installed (as root, or through sudo
// that asks no password) the missing ones come from apt-get; otherwise the run stops at
// once with the command to run. Silent and spawn-free when everything is there.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the suite needs; `lean` packages are installed without their recommended extras. */
export const TOOLS = [
  { label: 'Chromium', commands: ['chromium', 'chromium-browser', 'google-chrome'], pathVariable: 'CHROMIUM_PATH', pkg: 'chromium' },
  { label: 'pdftotext', commands: ['pdftotext'], pkg: 'poppler-utils' },
  { label: 'soffice', commands: ['soffice'], pkg: 'libreoffice-calc', lean: true },
];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** True when `name` is an executable file in one of the PATH folders. */
export function onPath(name, path = process.env.PATH ?? '') {
  return path.split(delimiter).some((dir) => dir !== '' && executable(join(dir, name)));
}

/** The tools found neither under their path variable nor on PATH. */
export function missingTools(env = process.env, found = (name) => onPath(name, env.PATH ?? '')) {
  return TOOLS.filter((tool) => {
    const given = tool.pathVariable ? env[tool.pathVariable] : undefined;
    if (given && executable(given)) return false;
    return !tool.commands.some(found);
  });
}

/** The apt-get commands that install the missing tools, each as its argument list. */
export function installCommands(missing, sudo) {
  const run = (...args) => (sudo ? ['sudo', 'apt-get', ...args] : ['apt-get', ...args]);
  const full = missing.filter((t) => !t.lean).map((t) => t.pkg);
  const lean = missing.filter((t) => t.lean).map((t) => t.pkg);
  const commands = [run('update')];
  if (full.length > 0) commands.push(run('install', '-y', ...full));
  if (lean.length > 0) commands.push(run('install', '-y', '--no-install-recommends', ...lean));
  return commands;
}

/**
 * What to do: nothing; install (directly as root, else through sudo); or stop with the one
 * command to run (or, without apt-get, the packages to look for).
 */
export function planSetup({ missing, root, sudo, apt }) {
  if (missing.length === 0) return { action: 'none' };
  const labels = missing.map((t) => t.label).join(', ');
  if (apt && (root || sudo)) return { action: 'install', labels, commands: installCommands(missing, !root) };
  const how = apt
    ? `Run:\n  ${installCommands(missing, true).map((c) => c.join(' ')).join(' && ')}`
    : `Install them with the system's package manager (Debian packages: ${missing.map((t) => t.pkg).join(', ')}).`;
  return { action: 'stop', message: `The tests need ${labels}, not found on this machine.\n${how}` };
}

function sudoWithoutPassword() {
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

function main() {
  const missing = missingTools();
  if (missing.length === 0) return;
  const plan = planSetup({
    missing,
    root: process.getuid?.() === 0,
    apt: onPath('apt-get'),
    sudo: onPath('sudo') && sudoWithoutPassword(),
  });
  if (plan.action === 'stop') stop(plan.message);
  console.log(`Installing what the tests need: ${plan.labels}`);
  for (const [command, ...args] of plan.commands) {
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (result.status !== 0) stop(`Failed: ${[command, ...args].join(' ')}`);
  }
  const still = missingTools();
  if (still.length > 0) stop(`Still not found after installing: ${still.map((t) => t.label).join(', ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();

// Gets a machine ready for the tests: the Debian packages they run (installed with apt-get
// where this user may, named otherwise) and the npm packages of a fresh clone.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromiumPath } from './chromium_path.mjs';

const emulatorPackage = 'google-cloud-cli-firestore-emulator';

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const dpkgHas = (pkg) =>
  spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes(
    'install ok installed',
  ) ?? false;

// Without a fresh `apt-get update` this may know nothing; that only means "not yet".
const aptKnows = (pkg) => spawnSync('apt-cache', ['show', pkg], { stdio: 'ignore' }).status === 0;

/** The SOP peers tessel-sop's matrix runs against; each command is its Debian package's name. */
export const sopPeers = ['sqop', 'gosop', 'pgpainless-cli'];

/** What the tests cannot run without, each with the Debian package that brings it. */
export function requiredTools() {
  return [
    {
      name: 'Chromium',
      pkg: 'chromium',
      present: () => executable(chromiumPath()),
      // A Chromium named by CHROMIUM_PATH is the user's own: apt-get cannot mend that path.
      installable: !process.env.CHROMIUM_PATH,
    },
    {
      name: 'GnuPG',
      pkg: 'gnupg',
      present: () => ['gpg', 'gpg-agent', 'gpgconf'].every(onPath),
      installable: true,
    },
  ];
}

/** How apt-get may run here: as root, through sudo without a password, or not at all. */
export function aptPrefix({
  uid = process.getuid?.(),
  hasAptGet = onPath('apt-get'),
  sudoWorks = () =>
    onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
} = {}) {
  if (!hasAptGet) return null;
  if (uid === 0) return [];
  return sudoWorks() ? ['sudo', '-n'] : null;
}

/** The sentence for a machine where the missing packages cannot be installed for the user. */
export function installAdvice(missing) {
  const names = missing.map((tool) => `${tool.name} (Debian package ${tool.pkg})`);
  const packages = missing.filter((tool) => tool.installable).map((tool) => tool.pkg);
  const sentences = [`The tests need ${names.join(' and ')}, missing here.`];
  if (packages.length) {
    sentences.push(
      `Install ${packages.length > 1 ? 'them' : 'it'} with \`sudo apt-get install ${packages.join(' ')}\`` +
        ' (or your system’s packages of the same names), then run npm test again.',
    );
  }
  if (missing.some((tool) => tool.pkg === 'chromium')) {
    sentences.push(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which is not an executable Chromium.`
        : 'A Chromium installed elsewhere works too when CHROMIUM_PATH names it.',
    );
  }
  return sentences.join(' ');
}

/** The first version number in what a command printed of its version, or null. */
export function versionLine(output) {
  // "Chromium 156.0.8078.159 built on Debian…", "gpg (GnuPG) 2.2.40", 'openjdk version "17.0.15" …'
  return (output ?? '').match(/\d+(?:\.\d+)+/)?.[0] ?? null;
}

function versionOf(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error || result.status !== 0) return null;
  // Java prints its version to stderr; Debian's chromium wrapper may print shell noise there.
  return versionLine(result.stdout) ?? versionLine(result.stderr);
}

/** "Chromium 156.0.8078.159, GnuPG 2.2.40, Java 17.0.15": what this run's tests run with. */
export function toolVersions() {
  const found = [
    ['Chromium', versionOf(chromiumPath(), ['--version'])],
    ['GnuPG', versionOf('gpg', ['--version'])],
    ['Java', onPath('java') ? versionOf('java', ['-version']) : null],
    ['sq', onPath('sq') ? versionOf('sq', ['--version']) : null],
    ['rnp', onPath('rnp') ? versionOf('rnp', ['--version']) : null],
    ...sopPeers.map((peer) => [peer, onPath(peer) ? versionOf(peer, ['version']) : null]),
  ];
  return found
    .filter(([name, version]) => version || name === 'Chromium')
    .map(([name, version]) => `${name} ${version ?? '(version unknown)'}`)
    .join(', ');
}

function run(command, args, log) {
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  log.push(`$ ${[command, ...args].join(' ')}\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  if (result.error) log.push(String(result.error));
  return result.status === 0;
}

/**
 * Installs what is missing and answers { ok, note, output }: note says in one line what was
 * found or done, output holds every command's own words for when something failed.
 */
export function prepareMachine() {
  const log = [];
  const done = [];
  const prefix = aptPrefix();
  // Through env, since sudo would drop DEBIAN_FRONTEND from the environment.
  const apt = (args) => {
    const [command, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
    return run(command, [...rest, ...args], log);
  };
  const install = (packages) => apt(['install', '-y', '-qq', ...packages]);

  const missing = requiredTools().filter((tool) => !tool.present());
  const fixable = missing.filter((tool) => tool.installable);
  // The Firestore tests use the emulator where its package (from Google Cloud's apt source)
  // is installed and Java runs it; elsewhere they use the local endpoint. Both are optional.
  const emulatorInstallable = () => !dpkgHas(emulatorPackage) && aptKnows(emulatorPackage);
  const javaWanted = () => !onPath('java') && (dpkgHas(emulatorPackage) || emulatorInstallable());

  if (prefix && (fixable.length || javaWanted() || emulatorInstallable())) {
    const updated = apt(['update', '-qq']);
    if (!updated && fixable.length) {
      return { ok: false, note: 'apt-get update failed', output: log.join('\n') };
    }
    if (fixable.length) {
      if (!install(fixable.map((tool) => tool.pkg))) {
        return { ok: false, note: 'apt-get install failed', output: log.join('\n') };
      }
      done.push(`installed ${fixable.map((tool) => tool.pkg).join(', ')}`);
    }
    const optional = [
      ...(javaWanted() ? ['default-jre-headless'] : []),
      ...(emulatorInstallable() ? [emulatorPackage] : []),
      // Cheap while apt-get runs anyway: the Sequoia and rnp peers of the interop cases and
      // benchmarks, the SOP peers of the tessel-sop matrix, and GNU time for the peers' peak
      // memory.
      ...(onPath('sq') ? [] : ['sq']),
      ...(onPath('rnp') ? [] : ['rnp']),
      // Only those this system's sources carry: one unknown name would fail the whole line.
      ...sopPeers.filter((peer) => !onPath(peer) && aptKnows(peer)),
      ...(existsSync('/usr/bin/time') ? [] : ['time']),
    ];
    if (optional.length) {
      done.push(
        install(optional)
          ? `installed ${optional.join(', ')}`
          : `${optional.join(', ')} did not install (optional)`,
      );
    }
  }

  const stillMissing = requiredTools().filter((tool) => !tool.present());
  if (stillMissing.length) {
    const advice = installAdvice(stillMissing);
    return {
      ok: false,
      note: fixable.length && prefix ? `apt-get ran, yet: ${advice}` : advice,
      output: log.join('\n'),
    };
  }
  if (dpkgHas(emulatorPackage) && !onPath('java')) {
    done.push('no Java for the Firestore emulator, so its tests use the local endpoint');
  }
  const peersMissing = ['sq', 'rnp', ...sopPeers].filter((peer) => !onPath(peer));
  if (peersMissing.length) {
    done.push(
      `${peersMissing.join(', ')} missing (their interop cases are skipped: apt-get install ${peersMissing.join(' ')})`,
    );
  }

  // A fresh clone has no node_modules yet.
  if (!existsSync('node_modules/.package-lock.json')) {
    if (!run('npm', ['ci', '--no-audit', '--no-fund'], log)) {
      return { ok: false, note: 'npm ci failed', output: log.join('\n') };
    }
    done.push('ran npm ci');
  }

  const found = done.length ? done.join('; ') : 'Chromium, GnuPG and the npm packages are in place';
  return {
    ok: true,
    note: `${toolVersions()}; ${found}`,
    output: log.join('\n'),
  };
}

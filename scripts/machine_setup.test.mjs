// Who may run apt-get, and what a user who may not is told.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { aptPrefix, installAdvice, versionLine } from './machine_setup.mjs';

describe('aptPrefix', () => {
  const cases = [
    { why: 'root runs apt-get itself', uid: 0, hasAptGet: true, sudo: false, prefix: [] },
    {
      why: 'a user with sudo needing no password goes through it',
      uid: 1000,
      hasAptGet: true,
      sudo: true,
      prefix: ['sudo', '-n'],
    },
    {
      why: 'a user whose sudo asks for a password is only told',
      uid: 1000,
      hasAptGet: true,
      sudo: false,
      prefix: null,
    },
    {
      why: 'a system without apt-get is only told, even as root',
      uid: 0,
      hasAptGet: false,
      sudo: true,
      prefix: null,
    },
  ];
  for (const { why, uid, hasAptGet, sudo, prefix } of cases) {
    it(why, () => assert.deepEqual(aptPrefix({ uid, hasAptGet, sudoWorks: () => sudo }), prefix));
  }
});

describe('installAdvice', () => {
  const chromium = { name: 'Chromium', pkg: 'chromium', installable: true };
  const gnupg = { name: 'GnuPG', pkg: 'gnupg', installable: true };

  it('names every missing package and the one command that installs them', () => {
    const advice = installAdvice([chromium, gnupg]);
    assert.match(advice, /Chromium \(Debian package chromium\) and GnuPG \(Debian package gnupg\)/);
    assert.match(advice, /`sudo apt-get install chromium gnupg`/);
    assert.match(advice, /then run npm test again\./);
    assert.match(advice, /CHROMIUM_PATH names it\.$/);
  });

  it('leaves Chromium out of the command when CHROMIUM_PATH names a wrong path', () => {
    const saved = process.env.CHROMIUM_PATH;
    process.env.CHROMIUM_PATH = '/opt/nowhere/chromium';
    try {
      const advice = installAdvice([{ ...chromium, installable: false }, gnupg]);
      assert.match(advice, /`sudo apt-get install gnupg`/);
      assert.match(
        advice,
        /CHROMIUM_PATH names \/opt\/nowhere\/chromium, which is not an executable Chromium\.$/,
      );
    } finally {
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
  });
});

describe('versionLine', () => {
  const cases = [
    ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)\n', '156.0.8078.159'],
    ['gpg (GnuPG) 2.2.40\nlibgcrypt 1.10.1\n', '2.2.40'],
    ['openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment\n', '17.0.15'],
    ['no number here', null],
    [undefined, null],
  ];
  for (const [output, version] of cases) {
    it(`reads ${JSON.stringify(version)} from ${JSON.stringify(output)}`, () => {
      assert.equal(versionLine(output), version);
    });
  }
});

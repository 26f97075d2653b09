// The certificate a package is signed with, as Android's apksigner reports it. Android installs
// an update only when it carries the installed app's certificate, so the operator compares
// this digest with the one of the build that devices have.

import { execFile } from 'node:child_process';

export type SignerReading =
  | { kind: 'signed'; /** the first signer's certificate, lower-case hexadecimal */ sha256: string }
  | { kind: 'noTool' }
  | { kind: 'notVerified'; message: string };

const CERTIFICATE_DIGEST = /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/m;

export function readSigner(file: string): Promise<SignerReading> {
  return new Promise((resolve) => {
    execFile(
      'apksigner',
      ['verify', '--print-certs', file],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
          resolve({ kind: 'noTool' });
          return;
        }
        const digest = CERTIFICATE_DIGEST.exec(stdout)?.[1];
        if (error === null && digest !== undefined) {
          resolve({ kind: 'signed', sha256: digest });
          return;
        }
        // apksigner says "DOES NOT VERIFY", then why on the next line.
        const said = `${stderr}\n${stdout}`
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .slice(0, 2);
        resolve({
          kind: 'notVerified',
          message: said.length > 0 ? said.join(' ') : 'apksigner printed no certificate',
        });
      },
    );
  });
}

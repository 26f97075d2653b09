// check-config's report as operators read it, one line per finding, escaped for the terminal.

import { passes, type CheckReport } from './configChecks';
import { escapeControls } from './printable';
import type { PackageCheck, SignerCheck } from './verifyPackage';

/**
 * Lines run from address to update, package, findings and verdict. An empty `urlHost` prints as
 * nothing after the colon, since only null becomes "(none)".
 */
export function formatReport(report: CheckReport, installedVersion: string): string {
  const lines = [`Site address: ${report.urlHost ?? '(none)'}`];
  if (report.update) {
    lines.push(`Update: ${report.update.downloadUrl} (installed ${installedVersion} is older)`);
    if (report.update.sha256) lines.push(`  package SHA-256: ${report.update.sha256}`);
    if (report.update.refusal !== null) {
      lines.push(`  the download would be refused: ${report.update.refusal}`);
    }
  } else {
    lines.push(`Update: none for installed ${installedVersion}`);
  }
  // Undefined means no package check was asked for and prints nothing; null means one was, but no
  // update was offered, and still gets its line.
  if (report.package !== undefined) lines.push(...packageLines(report.package));
  for (const warning of report.warnings) lines.push(`Warning: ${warning}`);
  for (const problem of report.problems) lines.push(`Problem: ${problem}`);
  if (report.error !== null) lines.push(`Error: ${report.error}`);
  // Warnings never change the verdict. A report that is `ok` but has one problem, a refused
  // download or a failed package check gets the last wording.
  lines.push(
    !report.ok
      ? 'The app would not show the site.'
      : passes(report)
        ? 'The app would show the site.'
        : 'The app would show the site, but phones would meet the failures above.',
  );
  // Escaping comes before the join, so the newlines between lines never pass through
  // `escapeControls`.
  return lines.map(escapeControls).join('\n');
}

function packageLines(check: PackageCheck | null): string[] {
  if (check === null) return ['Package: not checked, as no update is offered'];
  const lines = [
    check.status === null
      ? 'Package: not downloaded'
      : `Package: HTTP ${check.status}, ${check.bytes} bytes` +
        (check.sha256 === null ? '' : `, SHA-256 ${check.sha256}`),
  ];
  if (check.applicationId !== null) {
    lines.push(`  ${check.applicationId} ${check.versionName} (version code ${check.versionCode})`);
  }
  if (check.signer !== null) lines.push(`  ${signerLine(check.signer)}`);
  for (const problem of check.problems) lines.push(`  Problem: ${problem}`);
  // Unread signers leave the outcome open only while theirs is the sole problem: with a second one
  // listed, the update is reported as failing.
  lines.push(
    check.ok
      ? '  The package would install as the update.'
      : check.signer?.kind === 'unread' && check.problems.length === 1
        ? '  Whether the package would install is not known: its signers were not read.'
        : '  The update would fail for users.',
  );
  return lines;
}

function signerLine(signer: SignerCheck): string {
  // `||` rather than `??`, because joining an empty signer list gives an empty string, not null.
  const certificate = `Signing certificate SHA-256: ${signer.signers.join(', ') || '(not read)'}`;
  switch (signer.kind) {
    case 'matches':
      return `${certificate}, the build's`;
    case 'refused':
    case 'unread':
      return certificate;
    case 'notChecked':
      return `${certificate}; not checked against the build's: ${signer.reason}`;
  }
}

import { version } from '../../package.json';

/** A package version as the home screen shows it: "V" and its digits, 0.0.7 as "V007". */
export function versionLabelOf(packageVersion: string): string {
  return `V${packageVersion.split('.').join('')}`;
}

/** This build's label, from the package's version when the app is built. */
export const versionLabel = versionLabelOf(version);

/** A package version as the home screen shows it: "V" and its digits, 0.0.7 as "V007". */
export function versionLabelOf(packageVersion: string): string {
  return `V${packageVersion.split('.').join('')}`;
}

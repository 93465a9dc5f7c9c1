export interface Authority {
  /** The authority's key and certificate as the signing library holds them. */
  key: unknown;
  cert: unknown;
  /** The certificate, PEM. */
  pem: string;
  /** Whether this call made the authority (the first run) or read it. */
  made: boolean;
}
export interface ComputerNames {
  addresses: string[];
  names: string[];
  others?: string[];
}
export declare function isLocalAddress(ip: string): boolean;
export declare function configFolder(env?: Record<string, string | undefined>, platform?: string): string;
export declare function ensureAuthority(folder: string, now?: Date): Authority;
export declare function computerNames(): ComputerNames;
export declare function serverCertificate(authority: Authority, names: ComputerNames, now?: Date): { key: string; cert: string };
export declare function authorityForPhones(authority: Authority): { der: Buffer; fingerprint: string };

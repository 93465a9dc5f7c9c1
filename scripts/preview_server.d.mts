/** A port nothing listens on, so that two runs on one machine never share a server. */
export declare function freePort(): Promise<number>;
/** Waits until `url` answers 200, asking every 100 ms; false if it never did. */
export declare function answers(url: string, tries?: number): Promise<boolean>;
/** A built folder of the app served by `vite preview` on 127.0.0.1; `stop` ends the server. */
export interface Preview {
  readonly url: string;
  stop(): void;
}
/** Starts `vite preview` of the built `folder` on `port` (a free one unless given) and resolves once it answers. */
export declare function startPreview(folder: string, port?: number): Promise<Preview>;

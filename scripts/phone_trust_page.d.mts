/**
 * Types the page builder, which returns a whole HTML document as text.
 */
export declare function trustPage(page: { appUrls: string[]; fingerprint: string }): string;

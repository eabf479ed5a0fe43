/**
 * The address of one version of a file. A start asks for its files by these, so that no cache can
 * answer with another build's copy of a file that keeps its name across releases.
 */
export const versioned = (path: string, version: string): string => `${path}?v=${version}`;

// Types of ./pdfjs-patches.mjs, which is plain JavaScript for the worker's entry.
export const PARSER: string;
export const PATCHES: readonly { name: string; edits: readonly { from: string; to: string }[] }[];
export function patchParserSource(source: Buffer): { source: Buffer; applied: string[] };
export function importPatchedParser(): Promise<{ parser: unknown; applied: string[] }>;

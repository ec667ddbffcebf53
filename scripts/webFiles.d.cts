/**
 * Types webFiles.cjs for TypeScript importers, such as the server's tests.
 */
export const HASHED_NAME: RegExp;
export const COMPRESSIBLE: RegExp;
export const CONTENT_SECURITY_POLICY: string;

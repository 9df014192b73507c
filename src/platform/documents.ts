/** Where the application keeps its own files. */
export interface DocumentsDirectory {
  path(): Promise<string>;
}

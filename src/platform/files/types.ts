/** App folders. Resolves null when the platform cannot name the folder. */
export interface AppFiles {
  documentsDirectory(): Promise<string | null>;
}

import type { AppFiles } from './types';

export class FakeFiles implements AppFiles {
  documents: string | null = '/data/documents';

  async documentsDirectory(): Promise<string | null> {
    return this.documents;
  }
}

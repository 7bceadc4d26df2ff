import { describe, expect, it } from 'vitest';
import { createCapacitorExternalLinks } from './capacitor';

describe('the Android share sheet', () => {
  it('answers a dismissed sheet as a cancel, and passes other refusals on', async () => {
    const refusing = (message: string) =>
      createCapacitorExternalLinks({
        share: async () => {
          throw new Error(message);
        },
      });
    const options = { text: 't', subject: 's', origin: null };
    await expect(refusing('Share canceled').share(options)).rejects.toMatchObject({ name: 'AbortError' });
    await expect(refusing('No app to share with').share(options)).rejects.toMatchObject({
      name: 'Error',
      message: 'No app to share with',
    });
  });
});

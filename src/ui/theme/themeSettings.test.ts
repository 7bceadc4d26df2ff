/*
 * Runs the theme settings notifier against a fake box backend and checks both its in-memory state
 * and what reaches storage. `setUp` seeds the box, opens a store over it and collects log lines;
 * each test then awaits a notifier call before it looks at the results. Whatever is stored or
 * requested, the outcome is navy with dark mode on.
 */
import { describe, expect, it } from 'vitest';
import { FakeBoxBackend } from '../../platform/boxBackend/fake';
import { createTestBoxStore } from '../../test/localStores';
import { ThemeSettingsNotifier } from './themeSettings';

async function setUp(stored: Record<string, unknown> | null) {
  const backend = new FakeBoxBackend();
  // Seeded before the store is created, so the values are already there when it opens; null leaves
  // the box out altogether.
  if (stored) backend.boxes.set('theme_settings', new Map(Object.entries(stored)));
  const boxStore = await createTestBoxStore(backend);
  const lines: string[] = [];
  const notifier = new ThemeSettingsNotifier({ boxStore, log: (line) => lines.push(line) });
  return { backend, notifier, lines };
}

describe('ThemeSettingsNotifier', () => {
  it('rewrites an unknown colour theme and forces dark mode on', async () => {
    const { backend, notifier } = await setUp({ color_theme: 'rose', dark_mode: false });
    await notifier.load();
    expect(notifier.store.getState()).toEqual({ colorTheme: 'navy', darkMode: true });
    expect(Object.fromEntries(backend.boxes.get('theme_settings') ?? [])).toEqual({
      color_theme: 'navy',
      dark_mode: true,
    });
  });

  it('leaves a stored navy alone and writes only dark mode', async () => {
    const { backend, notifier } = await setUp({ color_theme: 'navy' });
    const writes: string[] = [];
    // Bound to the backend because the wrapper calls it as a plain function, which would otherwise
    // lose `this`. The wrapper still forwards each batch, so storage behaves as before.
    const writeBatch = backend.writeBatch.bind(backend);
    backend.writeBatch = async (box, batch) => {
      // A clear names no key, so only writes to a single key are recorded.
      for (const write of batch) if (write.kind !== 'clear') writes.push(write.key);
      await writeBatch(box, batch);
    };
    await notifier.load();
    expect(writes).toEqual(['dark_mode']);
  });

  it('keeps the defaults and logs when the box cannot be opened', async () => {
    const backend = new FakeBoxBackend();
    const lines: string[] = [];
    const notifier = new ThemeSettingsNotifier({
      boxStore: await createTestBoxStore(backend, null),
      log: (l) => lines.push(l),
    });
    await notifier.load();
    expect(notifier.store.getState().darkMode).toBe(true);
    // The failure ends in one log line and not in a rejected `load`, so the defaults stay usable.
    expect(lines).toEqual([
      'Theme settings load failed, using default error=The box store is not initialised',
    ]);
  });

  it('ignores the requested value of applyDarkMode', async () => {
    const { backend, notifier } = await setUp(null);
    await notifier.applyDarkMode(false);
    expect(notifier.store.getState().darkMode).toBe(true);
    // The box was not seeded and `load` never ran, so this true was written by `applyDarkMode`
    // itself.
    expect(backend.boxes.get('theme_settings')?.get('dark_mode')).toBe(true);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { FakePreferences } from '../../../platform/preferences/fake';
import { ChatAppearanceStore, NO_BACKGROUND } from '../../appearance/chatAppearanceStore';
import { ChatScreenModel, type ChatScreenModelDependencies } from '../chatScreenModel';
import { type ChatSettingsDependencies, ChatSettingsModel, chatModelLabelOf } from './chatSettingsModel';

const GALLERY = { gallery_images: ['https://img/1.png', 'https://img/2.png'] };

/**
 * The single item has no is_available field, and chatModelLabelOf skips an item only when that
 * field is exactly false, so the given name becomes the label.
 */
function catalogueChoosing(code: string, name: string): ApiResponse<JsonMap> {
  return new ApiResponse<JsonMap>(0, '', {
    selected_offering_code: code,
    groups: [{ items: [{ offering_code: code, display_name: name }] }],
  });
}

/**
 * Options left out give a character chat that holds the two-image gallery, runs no reply and gets
 * undefined back from any page it opens.
 */
async function modelWith(
  options: {
    record?: JsonMap | null;
    picked?: unknown;
    isNpc?: boolean;
    replying?: boolean;
    pageResult?: Promise<unknown>;
    initialCharacterImageUrl?: string | null;
    ensureCharacterRecord?: ChatSettingsDependencies['ensureCharacterRecord'];
    fetchChatModels?: ChatSettingsDependencies['fetchChatModels'];
    fetchPlayerPersona?: ChatSettingsDependencies['fetchPlayerPersona'];
  } = {},
) {
  const preferences = new FakePreferences();
  await preferences.load();
  const snacks: string[] = [];
  const pushed: { path: string; extra: JsonMap | undefined }[] = [];
  let panelClosed = 0;
  const lines: string[] = [];
  // Only undefined falls back to the gallery. With `??` an explicit null, a screen that holds no
  // record, would be replaced by it too.
  const record = options.record === undefined ? GALLERY : options.record;
  const model = new ChatSettingsModel({
    chatId: 'npc_1',
    isNpc: options.isNpc ?? true,
    isCreatorPreview: false,
    initialCharacterImageUrl: options.initialCharacterImageUrl ?? null,
    appearance: new ChatAppearanceStore({
      preferences,
      files: { exists: async () => false },
      normalizeRemoteImageUrl: (url) => url,
    }),
    characterRecord: () => record,
    ensureCharacterRecord: options.ensureCharacterRecord ?? (async () => record),
    fetchPlayerPersona:
      options.fetchPlayerPersona ??
      (async () => new ApiResponse<JsonMap>(0, '', { persona_source: ' character ' })),
    fetchChatModels: options.fetchChatModels ?? (async () => catalogueChoosing('b', 'Model B')),
    // A pageResult promise wins over picked and keeps the page open until the test settles it;
    // picked answers straight away.
    pushRouteIfOnTop: async (path, extra) => {
      pushed.push({ path, extra });
      return options.pageResult ?? options.picked;
    },
    // False lets changeChatBackground go on past its first guard.
    showChatUnavailableNotice: async () => false,
    blockEditWhileReplying: () => options.replying ?? false,
    closeBottomPanel: () => {
      panelClosed += 1;
    },
    // The model drops state patches once this is false, so it stays true for the snapshots to
    // change.
    isMounted: () => true,
    snacks: {
      info: (text) => snacks.push(`info:${text}`),
      success: (text) => snacks.push(`success:${text}`),
      error: (text) => snacks.push(`error:${text}`),
    },
    strings: () => new AppLocalizationsEn(),
    log: (line) => lines.push(line),
  });
  // panelClosed is handed out as a function because the count is a plain number: returned
  // directly, it would stay at the 0 it has here.
  return { model, preferences, snacks, pushed, lines, panelClosed: () => panelClosed };
}

describe('background change', () => {
  it('opens the picker on the current choice and stores and shows another image', async () => {
    const { model, preferences, snacks, pushed, panelClosed } = await modelWith({
      picked: ' https://img/2.png ',
    });
    await model.loadChatBackgroundPreference();
    // Nothing is stored yet, so the image shown is the first of the gallery.
    expect(model.backgroundImage()).toBe('https://img/1.png');
    await model.changeChatBackground();
    expect(panelClosed()).toBe(1);
    // toMatchObject leaves the candidates, also sent in extra, out of the comparison.
    expect(pushed[0]).toMatchObject({
      path: '/chat/npc_1/background',
      extra: { currentChoice: 'https://img/1.png', title: 'Backdrop' },
    });
    expect(model.backgroundImage()).toBe('https://img/2.png');
    // The picker answered with spaces around the URL; the choice is trimmed before it is stored
    // and shown.
    expect(preferences.get('npc_chat_background_path_npc_1')).toBe('https://img/2.png');
    expect(snacks).toEqual(['success:Chat background changed']);
    expect(model.snapshot.backgroundPickerOpening).toBe(false);
  });

  it('turns the background off for "no background"', async () => {
    const { model, preferences } = await modelWith({ picked: NO_BACKGROUND });
    await model.changeChatBackground();
    expect(model.snapshot.backgroundEnabled).toBe(false);
    expect(model.backgroundImage()).toBe('');
    expect(preferences.get('npc_chat_background_enabled_npc_1')).toBe('false');
  });

  // The two cases stop at different points. An undefined result becomes an empty choice and
  // returns before saving, without a snack. An empty gallery with no opening image gives no
  // candidates, so the info snack shows and the picker that would answer 'x' isn't opened.
  it.each([
    ['a picker closed without a choice', GALLERY, undefined, []],
    ['a character without images', { gallery_images: [] }, 'x', ['info:No background available']],
  ])('writes nothing for %s', async (_name, record, picked, snacks) => {
    const model = await modelWith({ record, picked });
    await model.model.changeChatBackground();
    expect(model.preferences.keys()).toEqual([]);
    expect(model.snacks).toEqual(snacks);
  });

  it.each([
    [
      'fetched first',
      // Counted with the chat's opening image, which a record without a gallery adds.
      async () => new ApiResponse<JsonMap>(0, '', { full_body_image_url: 'https://img/body.png' }),
      ['打开背景选择前补齐角色图库 npcId=npc_1 options=2'],
    ],
    ['answered with a failure code', async () => new ApiResponse<JsonMap>(1003, 'no', {}), []],
    [
      'whose fetch throws',
      async (): Promise<ApiResponse<JsonMap>> => {
        throw new Error('offline');
      },
      ['背景选择前补齐角色图库失败 npcId=npc_1 error=offline'],
    ],
  ])('a gallery %s: the lines logged before the picker', async (_name, fetchCharacter, logged) => {
    // The screen's lines and the settings' own go to one list, in the order they are logged.
    let lines: string[] = [];
    // A real screen model does the fetch, since the settings only hand over the texts of the lines
    // and the screen decides when to log them.
    const screen = new ChatScreenModel({
      engine: {
        options: { chatId: 'npc_1', isNpc: true },
        isMounted: true,
        adoptRecordWorld: () => undefined,
      } as unknown as ChatScreenModelDependencies['engine'],
      isCreatorPreview: false,
      showOfflineDialog: async () => undefined,
      fetchCharacter,
      // The arrow reads `lines` when it is called, not when it is made. The screen has to exist
      // before the settings whose list it shares, so the variable is pointed at that list
      // afterwards, before anything is logged.
      log: (line) => lines.push(line),
    });
    const settings = await modelWith({
      initialCharacterImageUrl: 'https://img/opening.png',
      ensureCharacterRecord: (load) => screen.ensureCharacterRecord(load),
    });
    lines = settings.lines;
    // The picker answers undefined here, so the change ends before its own "switched" line and the
    // list holds just what the gallery fetch logged.
    await settings.model.changeChatBackground();
    expect(lines).toEqual(logged);
  });

  it('logs no gallery line when the screen holds the record', async () => {
    const { model, lines } = await modelWith();
    await model.changeChatBackground();
    // Both gallery texts, loaded and failed, contain 图库, so the filter would catch either one.
    expect(lines.filter((line) => line.includes('图库'))).toEqual([]);
  });

  it('only closes the panel in a user chat', async () => {
    const { model, pushed, panelClosed } = await modelWith({ isNpc: false, picked: 'x' });
    await model.changeChatBackground();
    expect(pushed).toEqual([]);
    expect(panelClosed()).toBe(1);
  });
});

describe('settings rows', () => {
  it('stores a font colour and shows it at once; none removes it', async () => {
    const { model, preferences } = await modelWith();
    // applyFontColor returns no promise: the snapshot changes within the call while the write runs
    // on. Hence the snapshot is checked at once and the preference only after a microtask.
    model.applyFontColor('#2E7FE8');
    expect(model.snapshot.textColorHex).toBe('#2E7FE8');
    await Promise.resolve();
    expect(preferences.get('npc_chat_text_color_npc_1')).toBe('#2E7FE8');
    model.applyFontColor(null);
    await Promise.resolve();
    expect(preferences.get('npc_chat_text_color_npc_1')).toBeNull();
  });

  it('applies a returned persona in place and reads it again for an empty result', async () => {
    const { model } = await modelWith();
    model.onPersonaPageClosed({ persona_source: ' creator_default ', nickname: 'x' });
    expect(model.snapshot.personaSource).toBe('creator_default');
    // null is treated as an empty map, which starts a new read instead of replacing the persona.
    // Nobody awaits that read, so the zero timeout lets its promises settle; the default answer '
    // character ' is then trimmed into the source.
    model.onPersonaPageClosed(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.snapshot.personaSource).toBe('character');
  });

  it('opens model selection with its title and reads the model name again', async () => {
    const { model, pushed } = await modelWith();
    await model.openChatModelSelection();
    expect(pushed[0]).toEqual({
      path: '/chat-model-selection',
      extra: { title: 'Choose a chat model', showGlobalHint: true },
    });
    expect(model.snapshot.modelDisplayName).toBe('Model B');
  });

  // Each read takes the next number and applies its answer only if that number is still the
  // newest. The opening read is 1 and the one after the model page is 2, so the late answer to 1
  // is dropped and "Model C" stays.
  it("keeps the model picked on the model page when the chat's opening read of the name answers after it", async () => {
    const held: ((answer: ApiResponse<JsonMap>) => void)[] = [];
    const { model } = await modelWith({
      fetchChatModels: () => new Promise((done) => held.push(done)),
      picked: 'c',
    });
    const opening = model.loadModelLabel();
    const picking = model.openChatModelSelection();
    // The second read starts only after the page result has come back, so its fetch has to be
    // waited for before held[1] exists.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]?.(catalogueChoosing('c', 'Model C'));
    await picking;
    held[0]?.(catalogueChoosing('b', 'Model B'));
    await opening;
    expect(model.snapshot.modelDisplayName).toBe('Model C');
  });

  // The load remembers the count of handed-back personas, 0, before it fetches. The page's persona
  // raises it to 1, so the answer that arrives afterwards no longer matches and is discarded.
  it('keeps a persona the persona page handed back when the opening read of the persona answers after it', async () => {
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    const { model } = await modelWith({ fetchPlayerPersona: () => new Promise((done) => (answer = done)) });
    // The load runs up to its fetch within this call, so `answer` is already the real resolver
    // when it is used below.
    const opening = model.loadChatPlayerPersona();
    model.onPersonaPageClosed({ persona_source: 'character', nickname: 'Kai' });
    answer(new ApiResponse<JsonMap>(0, '', { persona_source: 'global', nickname: 'Old' }));
    await opening;
    expect(model.snapshot).toMatchObject({
      personaSource: 'character',
      playerPersona: { persona_source: 'character', nickname: 'Kai' },
    });
  });

  it('opens no model page while a reply runs, nor a second one while the first is open', async () => {
    const replying = await modelWith({ replying: true });
    await replying.model.openChatModelSelection();
    expect(replying.pushed).toEqual([]);

    let close: (value: unknown) => void = () => {};
    const open = await modelWith({ pageResult: new Promise((resolve) => (close = resolve)) });
    const first = open.model.openChatModelSelection();
    // The first call set modelSelectionOpening before its first await, so this one returns at
    // once. If it opened a page as well, the await would hang, because the page result is settled
    // only further down.
    await open.model.openChatModelSelection();
    expect(open.pushed).toHaveLength(1);
    close(undefined);
    await first;
    // The flag is cleared in a finally block, so the page can be opened again after it closes
    // without a choice.
    expect(open.model.snapshot.modelSelectionOpening).toBe(false);
  });

  // Codes and names are compared and returned trimmed, so ' a ' finds 'a' and ' A ' reads 'A'. An
  // unavailable item is passed over and the search goes on, but a nameless match leaves its group:
  // 'Z' in the same group is not reached and 'W' in the next one is. Without a selected code the
  // label is empty.
  it.each([
    [
      'the first available match',
      { selected_offering_code: ' a ', groups: [{ items: [{ offering_code: 'a', display_name: ' A ' }] }] },
      'A',
    ],
    [
      'past an unavailable one',
      {
        selected_offering_code: 'a',
        groups: [
          { items: [{ offering_code: 'a', display_name: 'X', is_available: false }] },
          { items: [{ offering_code: 'a', display_name: 'Y' }] },
        ],
      },
      'Y',
    ],
    [
      'a nameless match ends only its group',
      {
        selected_offering_code: 'a',
        groups: [
          {
            items: [
              { offering_code: 'a', display_name: ' ' },
              { offering_code: 'a', display_name: 'Z' },
            ],
          },
          { items: [{ offering_code: 'a', display_name: 'W' }] },
        ],
      },
      'W',
    ],
    ['no selection', { groups: [] }, ''],
  ])('labels the model by %s', (_name, catalogue, label) => {
    expect(chatModelLabelOf(catalogue)).toBe(label);
  });

  // A missing list reads as empty, while an object or a string in its place throws. loadModelLabel
  // catches that error before it sets a label, which is why the old one remains.
  it.each([
    ['groups', { selected_offering_code: 'a', groups: { items: [] } }],
    ['items', { selected_offering_code: 'a', groups: [{ items: 'a' }] }],
  ])('cannot read a catalogue whose %s are not a list, so the shown label stays', (_name, catalogue) => {
    expect(() => chatModelLabelOf(catalogue)).toThrow(/not a list/);
  });
});

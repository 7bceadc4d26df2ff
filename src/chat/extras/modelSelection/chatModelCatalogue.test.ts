/*
 * Checks the catalogue functions on plain data, without mocks: provider texts to family keys,
 * offerings to families, stored groups to cards, server data to a catalogue, and prices to text.
 * The fixture of the grouping suite passes through readChatModelCatalogue first, so the expected
 * cards depend on its filter as well as on the grouping.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import {
  type ChatModelGroupTexts,
  chatModelFamilyKey,
  chatModelPriceText,
  currentChatModelOffering,
  groupChatModelOfferings,
  normalizeModelProviderKey,
  readChatModelCatalogue,
  UnreadableChatModelCatalogue,
} from './chatModelCatalogue';

/**
 * Only two families have a sentence here, so the card test can tell the sources of a description
 * apart: OpenAI must fall to the generic text, and Claude's sentence must lose to the provider's
 * own.
 */
const TEXTS: ChatModelGroupTexts = {
  otherModels: 'Other models',
  familyDescription: (key) =>
    key === 'gemini' ? 'Gemini sentence.' : key === 'claude' ? 'Claude sentence.' : null,
  genericDescription: (title) => `${title} works for different chat styles. Expand it to pick the best fit.`,
};

describe('normalizeModelProviderKey', () => {
  // Known names match as substrings of the lower-cased text. Anything else is reduced: "
  // Acme--Labs 2 " is trimmed, then "--" and the space each become one underscore, giving
  // acme_labs_2. The final "!" in the last row also becomes an underscore, because only white
  // space is trimmed at the ends.
  it.each([
    ['Google', 'gemini'],
    ['gemini-pro', 'gemini'],
    ['OpenAI', 'openai'],
    ['gpt', 'openai'],
    ['Anthropic', 'claude'],
    ['deepseek-ai', 'deepseek'],
    ['Zhipu', 'glm'],
    ['z-ai', 'glm'],
    ['通义千问', 'qwen'],
    ['Alibaba Cloud', 'qwen'],
    ['Kimi', 'moonshot'],
    ['Mistral AI', 'mistral'],
    ['x-ai', 'xai'],
    ['Grok', 'xai'],
    ['  ', ''],
    ['Fast models', 'fast_models'],
    ['  Acme--Labs 2 ', 'acme_labs_2'],
    ['快速 模型!', '快速_模型_'],
  ])('%s gives %s', (input, key) => {
    expect(normalizeModelProviderKey(input)).toBe(key);
  });
});

describe('chatModelFamilyKey', () => {
  // The rows follow the order of the lookup: hints, names, words, server group, "other". "Pro3"
  // stays out of openai because the pattern needs a word boundary before the "o", and here an "r"
  // stands there. In free words Claude is tested before GPT, the reverse of the order for provider
  // texts.
  it.each<[string, JsonMap, string, string]>([
    ['a Google provider', { provider: 'Google', display_name: 'Flash' }, '', 'gemini'],
    ['a gemini series key', { series_key: 'gemini-pro' }, '', 'gemini'],
    ['hints before names', { company_key: 'anthropic', series: 'Gemini' }, '', 'claude'],
    ['a blank hint falls to the next one', { series_key: ' ', provider: 'OpenAI' }, '', 'openai'],
    ['a company name', { company: 'DeepSeek' }, '', 'deepseek'],
    ['a sanitised unknown provider', { provider: 'Acme Labs' }, '', 'acme_labs'],
    ['GPT-4o mini by its name', { display_name: 'GPT-4o mini' }, 'Recommended', 'openai'],
    ['o3 by its name', { display_name: 'o3' }, 'Advanced', 'openai'],
    ['Pro3 does not match o3', { display_name: 'Pro3' }, '', 'other'],
    ['claude before gpt in words', { display_name: 'Claude, better than GPT' }, '', 'claude'],
    ['a word in the summary', { display_name: 'Lite', summary: 'Built on Kimi' }, '', 'moonshot'],
    ['the badge', { display_name: 'Lite', badge_text: 'Grok' }, '', 'xai'],
    ['the server group without hints', { display_name: 'Swift Lite' }, 'Fast models', 'group:fast_models'],
    ['nothing at all', { display_name: 'Swift Lite' }, '  ', 'other'],
  ])('%s', (_name, offering, groupTitle, key) => {
    expect(chatModelFamilyKey(offering, groupTitle)).toBe(key);
  });
});

describe('groupChatModelOfferings', () => {
  // The Gemini, OpenAI and Claude offerings are spread over several server groups, so a correct
  // result has to gather them across those groups. The unavailable "gone" is dropped while reading
  // and must not turn up in a card.
  const catalogue = readChatModelCatalogue({
    selected_offering_code: 'claude_sonnet',
    groups: [
      {
        title: 'Recommended',
        items: [
          { offering_code: 'gemini_flash', display_name: 'Gemini Flash', provider: 'Google' },
          { offering_code: 'gpt_mini', display_name: 'GPT-4o mini' },
          { offering_code: 'claude_haiku', display_name: 'Claude Haiku', company_key: 'anthropic' },
        ],
      },
      {
        title: 'Advanced',
        items: [
          { offering_code: 'gemini_pro', display_name: 'Gemini Pro', series_key: 'gemini-pro' },
          { offering_code: 'o3', display_name: 'o3' },
          { offering_code: 'gone', display_name: 'Gone', is_available: false },
        ],
      },
      {
        title: 'Long stories',
        items: [
          {
            offering_code: 'claude_sonnet',
            display_name: 'Claude Sonnet',
            provider: 'Anthropic',
            provider_description: ' Written by the provider. ',
          },
        ],
      },
      { title: 'Fast models', items: [{ offering_code: 'swift', display_name: 'Swift Lite' }] },
    ],
  });

  it('gathers each family at the place of its first offering, in catalogue order', () => {
    const groups = groupChatModelOfferings(catalogue.groups, TEXTS);
    // Claude comes third because of claude_haiku in the first server group, although claude_sonnet
    // is listed later. o3 joins OpenAI through the name pattern, and swift matches nothing, so its
    // server title supplies the key.
    expect(groups.map((group) => [group.key, group.offerings.map((o) => o.offering_code)])).toEqual([
      ['gemini', ['gemini_flash', 'gemini_pro']],
      ['openai', ['gpt_mini', 'o3']],
      ['claude', ['claude_haiku', 'claude_sonnet']],
      ['group:fast_models', ['swift']],
    ]);
  });

  it('titles and describes the cards', () => {
    const groups = groupChatModelOfferings(catalogue.groups, TEXTS);
    // A title comes from the first offering of a family, a description from the first offering
    // that has one: claude_haiku has none, so claude_sonnet supplies it, trimmed.
    expect(groups.map((group) => [group.title, group.description])).toEqual([
      ['Gemini', 'Gemini sentence.'],
      ['OpenAI', 'OpenAI works for different chat styles. Expand it to pick the best fit.'],
      ['Claude', 'Written by the provider.'],
      ['Fast models', 'Fast models works for different chat styles. Expand it to pick the best fit.'],
    ]);
  });

  // The rows go down the order of title sources. "acme" is no known family, so it lets the server
  // title, the display name and finally the general text come into play.
  it.each<[string, JsonMap, string, string]>([
    ['a series name before the family', { series_name: 'Gemini 2', provider: 'Google' }, 'X', 'Gemini 2'],
    ['a company name', { company_name: 'Acme Inc', provider: 'acme' }, '', 'Acme Inc'],
    ['a provider label', { provider_label: 'Acme', provider: 'acme' }, '', 'Acme'],
    ['the server group for an unknown provider', { provider: 'acme' }, ' Labs ', 'Labs'],
    ['the display name last', { provider: 'acme', display_name: ' Acme One ' }, '', 'Acme One'],
    ['"Other models" without any title', { offering_code: 'x', display_name: '' }, '', 'Other models'],
  ])('takes %s as title', (_name, fields, groupTitle, title) => {
    const [group] = groupChatModelOfferings(
      [{ title: groupTitle, items: [{ offering_code: 'x', ...fields }] }],
      TEXTS,
    );
    expect(group?.title).toBe(title);
  });
});

describe('readChatModelCatalogue', () => {
  it('hides unavailable and code-less offerings, drops emptied groups and counts both', () => {
    const catalogue = readChatModelCatalogue({
      groups: [
        { title: 'A', items: [{ offering_code: 'a', is_available: true }, { offering_code: ' ' }, 'junk'] },
        { title: 'B', items: [{ offering_code: 'b', is_available: false }] },
        'not a group',
        { title: 'C' },
      ],
    });
    expect(catalogue.selectedOfferingCode).toBe('');
    expect(catalogue.groups).toEqual([{ title: 'A', items: [{ offering_code: 'a', is_available: true }] }]);
    // The raw count is three items in A, where "junk" is read as an empty offering, plus one in B.
    // The entry that is no group and the group without items add nothing.
    expect([catalogue.rawCount, catalogue.visibleCount]).toEqual([4, 1]);
  });

  it.each([
    ['groups', { groups: { title: 'A' } }],
    ['items', { groups: [{ title: 'A', items: 'a' }] }],
  ])('refuses a catalogue whose %s is not a list', (_name, data) => {
    // Only a value that is present and not a list throws; group C above has no items at all and
    // counts as empty.
    expect(() => readChatModelCatalogue(data)).toThrow(UnreadableChatModelCatalogue);
  });

  it('finds the current offering by trimmed code only among visible offerings', () => {
    const { groups } = readChatModelCatalogue({
      groups: [{ items: [{ offering_code: ' a ' }, { offering_code: 'b', is_available: false }] }],
    });
    // The stored offering keeps its code as sent, spaces included; trimming happens only for the
    // comparison.
    expect(currentChatModelOffering(groups, 'a')).toEqual({ offering_code: ' a ' });
    expect(currentChatModelOffering(groups, 'b')).toBeNull();
    expect(currentChatModelOffering(groups, ' ')).toBeNull();
  });
});

describe('chatModelPriceText', () => {
  // Prices are cut to whole numbers before they are compared, so 2.9 and 2 both become 2 and give
  // "2", not "2-2". The string "7" is not a number and counts as unpriced.
  it.each<[string, JsonMap[], string]>([
    ['a range', [{ diamond_price: 5 }, { diamond_price: 3 }, { diamond_price: 8 }], '3-8'],
    ['whole parts that meet', [{ diamond_price: 2.9 }, { diamond_price: 2 }], '2'],
    ['one offering', [{ diamond_price: 4 }], '4'],
    ['unpriced offerings left out', [{ diamond_price: '7' }, {}, { diamond_price: 1 }], '1'],
    ['nothing priced', [{}], ''],
  ])('%s', (_name, offerings, expected) => {
    expect(chatModelPriceText(offerings)).toBe(expected);
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { ApiResponse } from '../../../data/http/apiResponse';
import { createFakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import type { PageNavigator } from '../../../ui/frame/navigator';
import { NavigatorProvider } from '../../../ui/kitContext';
import { ChatModelSelectionRoute } from './ChatModelSelectionRoute';
import { ChatModelSelectionProvider } from './chatModelSelectionContext';
import type { ChatModelSelectionArgs } from './chatModelSelectionModel';

const dom = mountTestRoot();

/**
 * Prices and names here feed the expectations below: flash alone costs 1, while mini (3) and
 * nameless (2) share the openai card and make its 2-3 range, although mini names no provider. The
 * empty `display_name` exercises the "Unnamed" fallback.
 */
const CATALOGUE: JsonMap = {
  selected_offering_code: 'flash',
  groups: [
    {
      title: 'Picks',
      items: [
        { offering_code: 'flash', display_name: 'Gemini Flash', diamond_price: 1, provider: 'Google' },
        { offering_code: 'mini', display_name: 'GPT-4o mini', diamond_price: 3 },
        { offering_code: 'nameless', display_name: '', diamond_price: 2, provider: 'OpenAI' },
      ],
    },
  ],
};

/**
 * Renders the route with a recording navigator and fake services, then returns the two logs with
 * helpers that query the shared container. Each argument left out keeps a default, so a test names
 * only what it changes.
 */
async function openPage(
  args: Partial<ChatModelSelectionArgs>,
  catalogue: JsonMap = CATALOGUE,
  locales = ['en-US'],
  /** Answers of the first catalogue loads, before the catalogue's. */
  firstAnswers: ApiResponse<JsonMap>[] = [],
) {
  const pops: unknown[] = [];
  const puts: string[] = [];
  const navigator: PageNavigator = {
    canPop: () => true,
    pop: (result) => pops.push(result),
    push: () => {},
    go: () => {},
  };
  const kit = createTestKit(createFakePlatform({ locales }));
  const services = {
    api: {
      // Every load takes one queued answer until the queue is empty, then gets the catalogue. With
      // one failure queued, the first load fails and a retry succeeds.
      fetchChatModels: async () => firstAnswers.shift() ?? new ApiResponse<JsonMap>(0, '', catalogue),
      updateChatModelSelection: async (code: string) => {
        // The code is recorded before the reply, which echoes the catalogue with that code
        // selected, as a successful save would.
        puts.push(code);
        return new ApiResponse<JsonMap>(0, '', { ...catalogue, selected_offering_code: code });
      },
    },
    log: () => {},
    replyModelLog: () => {},
  };
  // The spread comes last so that a test's own arguments override these normal-mode defaults.
  const pageArgs: ChatModelSelectionArgs = {
    title: 'Reply model',
    showGlobalHint: true,
    selectionOnly: false,
    initialOfferingCode: null,
    ...args,
  };
  // Awaiting `act` lets the first catalogue load settle, so callers can query the loaded page
  // straight away.
  await act(async () => {
    dom.root.render(
      withKit(
        kit,
        <NavigatorProvider navigator={navigator}>
          <ChatModelSelectionProvider services={services}>
            <ChatModelSelectionRoute args={pageArgs} />
          </ChatModelSelectionProvider>
        </NavigatorProvider>,
      ),
    );
  });
  const byTestId = (id: string) => dom.container.querySelector(`[data-testid="${id}"]`);
  const tap = async (id: string) => {
    const found = byTestId(id);
    // Throwing makes a tap on a missing option fail at once, instead of passing silently as a
    // click that never happened.
    if (!(found instanceof HTMLButtonElement)) throw new Error(`no button ${id}`);
    await act(async () => found.click());
  };
  // `text` is a function because the container changes after taps; a string captured here would go
  // stale.
  return { pops, puts, byTestId, tap, text: () => dom.container.textContent ?? '' };
}

describe('ChatModelSelectionRoute', () => {
  it('shows "No options yet" for a catalogue without a choosable offering', async () => {
    // The group does hold an item, but `is_available: false` rules it out, so the page counts as
    // empty.
    const page = await openPage(
      {},
      { groups: [{ title: 'A', items: [{ offering_code: 'x', is_available: false }] }] },
    );
    expect(page.byTestId('chat-model-empty')?.textContent).toContain('No options yet');
    expect(page.text()).toContain('Check back later.');
    expect(page.byTestId('chatModelCurrentText')).toBeNull();
  });

  it('says a failed first load in its body with a retry, not as a catalogue with nothing in it', async () => {
    // The non-zero code with null data stands for a failed load; the usable catalogue waits behind
    // it for the retry.
    const page = await openPage({}, CATALOGUE, ['zh-CN'], [new ApiResponse<JsonMap>(5000, '', null)]);
    expect(page.byTestId('chat-model-empty')).toBeNull();
    const failure = page.byTestId('chat-model-load-failed');
    expect(failure?.textContent).toContain('模型列表暂时打不开');
    const retry = failure?.querySelector('button');
    if (!retry) throw new Error('no retry');
    await act(async () => retry.click());
    expect(page.byTestId('chat-model-load-failed')).toBeNull();
    expect(page.byTestId('chatModelCurrentText')?.textContent).toBe('当前使用模型：Gemini Flash');
  });

  it('in the selection-only mode marks the initial code, hides the hint and closes with the tapped offering', async () => {
    // The spaces around "mini" check that the code is trimmed before matching. It also differs
    // from the catalogue's own selection, flash, so the assertions show that the initial code
    // wins.
    const page = await openPage({
      selectionOnly: true,
      showGlobalHint: false,
      initialOfferingCode: ' mini ',
    });
    expect(page.text()).not.toContain('This changes the global model.');
    expect(page.byTestId('chatModelCurrentText')?.textContent).toBe('Current model: GPT-4o mini');
    // The family holding the initial code opens by itself.
    expect(page.byTestId('chatModelOption.mini')?.getAttribute('aria-pressed')).toBe('true');
    // No expand tap is needed, because nameless sits in the same family as mini, which is already
    // open.
    await page.tap('chatModelOption.nameless');
    // The result carries the fallback name shown to the user, not the empty one from the
    // catalogue, and nothing is saved: the caller receives the choice instead.
    expect(page.pops).toEqual([{ offering_code: 'nameless', display_name: 'Unnamed' }]);
    expect(page.puts).toEqual([]);
  });

  it('reads one diamond in the singular and a range in the plural', async () => {
    const page = await openPage({});
    const cards = [
      ...(page.byTestId('chat-model-list')?.querySelectorAll('[data-testid^="chatModelSeriesCard."]') ?? []),
    ];
    // The second card sorts its prices into a range, since the catalogue lists 3 before 2.
    expect(cards.map((card) => card.querySelector('.chat-model-price')?.textContent)).toEqual([
      '1 color diamond',
      '2-3 color diamonds',
    ]);
  });

  it('saves a tap in the normal mode and keeps the page open, in Simplified Chinese too', async () => {
    const page = await openPage({}, CATALOGUE, ['zh-CN']);
    expect(page.text()).toContain('这里改的是全局模型');
    expect(page.byTestId('chatModelSeriesCard.openai')?.textContent).toContain('2-3 彩钻');
    // The family is expanded first because the selected flash belongs to another one, and `tap`
    // throws if the option is not on the page.
    await page.tap('chatModelSeriesExpandButton.openai');
    await page.tap('chatModelOption.mini');
    expect(page.puts).toEqual(['mini']);
    expect(page.pops).toEqual([]);
    // The current model has moved from Gemini Flash to the tapped one without the page closing.
    expect(page.byTestId('chatModelCurrentText')?.textContent).toBe('当前使用模型：GPT-4o mini');
  });
});
